// The WKT parser ships no types; these are the fields the coordinate conversion reads.
declare module 'wkt-parser' {
  interface ParsedWkt {
    name?: string;
    units?: string;
    AUTHORITY?: Record<string, string | number>;
  }
  export default function parseWkt(wkt: string): ParsedWkt;
}
