/// <reference types="vite/client" />
import styled from '@emotion/styled';
import { useEffect, useState } from 'react';

export const NO_REGION_LABEL = 'All regions';

const SHORT_NAMES: Record<string, string> = {
  US: 'USA',
  GB: 'UK',
  AE: 'UAE',
  GLOBAL: 'Global',
};

const regionNames = (() => {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' });
  } catch {
    return undefined;
  }
})();

/** The name of the country of a code; "global" stands for the rest of the world. */
export const countryName = (code: string, short = false): string => {
  const upper = code.toUpperCase();
  if (upper === 'GLOBAL') return short ? 'Global' : 'Rest of the world';
  if (short && SHORT_NAMES[upper]) return SHORT_NAMES[upper];
  try {
    return regionNames?.of(upper) ?? upper;
  } catch {
    return upper;
  }
};

// The flag pictures are bundled with the page; each is fetched the first time it is shown.
const flagFiles = import.meta.glob<string>('../../../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url',
  import: 'default',
});
const flagLoaders = new Map(
  Object.entries(flagFiles).map(([path, load]) => [
    (path.split('/').pop() ?? '').replace('.svg', ''),
    load,
  ]),
);

/** The loader of the flag picture's address for a code ("global" is the world's flag). */
export const countryFlagLoader = (code: string): (() => Promise<string>) | undefined =>
  flagLoaders.get(code.toLowerCase() === 'global' ? 'un' : code.toLowerCase());

const flagAddresses = new Map<string, string>();

const Flag = ({ code, size }: { code: string; size: number }) => {
  const [src, setSrc] = useState(() => flagAddresses.get(code));
  useEffect(() => {
    if (src) return;
    const load = countryFlagLoader(code);
    let current = true;
    load?.().then((address) => {
      flagAddresses.set(code, address);
      if (current) setSrc(address);
    });
    return () => {
      current = false;
    };
  }, [code, src]);
  // 4:3 pictures; the box keeps its size while the picture loads.
  const style = { width: Math.round((size * 4) / 3), height: size };
  return src ? (
    <img className="country-label__flag" src={src} alt="" style={style} />
  ) : (
    <span className="country-label__flag" style={style} />
  );
};

export interface CountryLabelProps {
  countryCode?: string | null;
  showFlag?: boolean;
  flagSize?: number;
  shortName?: boolean;
  prefix?: string;
}

const Label = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 0.4em;
  min-width: 0;
  .country-label__flag { display: inline-block; flex-shrink: 0; border-radius: 2px; object-fit: cover; }
  .country-label__name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

/** The name (and flag) of a country code, or the label for no particular region. */
export const CountryLabel = ({
  countryCode,
  showFlag,
  flagSize = 16,
  shortName,
  prefix,
}: CountryLabelProps) => {
  const name = countryCode ? countryName(countryCode, shortName) : NO_REGION_LABEL;
  return (
    <Label className="country-label">
      {showFlag && countryCode ? <Flag code={countryCode} size={flagSize} /> : null}
      <span className="country-label__name">
        {prefix ? `${prefix} ` : ''}
        {name}
      </span>
    </Label>
  );
};
