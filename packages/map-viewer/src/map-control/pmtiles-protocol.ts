/*
 * Counts mounted users in module state: the step from 0 to 1 registers the protocol, and the step
 * back to 0 removes it, whichever user unmounts last.
 */
import { addProtocol, removeProtocol } from 'maplibre-gl';
import { Protocol } from 'pmtiles';
import { useEffect } from 'react';

let holders = 0;
let protocol: Protocol | undefined;

/** Resolves "pmtiles://" addresses while any map control is mounted. */
export function usePmtilesProtocol(): void {
  useEffect(() => {
    if (holders++ === 0) {
      protocol = new Protocol();
      addProtocol('pmtiles', protocol.tile);
    }
    return () => {
      if (--holders === 0) {
        removeProtocol('pmtiles');
        protocol = undefined;
      }
    };
  }, []);
}
