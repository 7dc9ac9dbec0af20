import styled from '@emotion/styled';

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

/** The flag of a two-letter code as regional indicator letters; a globe for "global". */
export const countryFlag = (code: string): string => {
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return '🌐';
  return String.fromCodePoint(...[...upper].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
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
  .country-label__flag { line-height: 1; }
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
      {showFlag && countryCode ? (
        <span className="country-label__flag" style={{ fontSize: flagSize }} aria-hidden="true">
          {countryFlag(countryCode)}
        </span>
      ) : null}
      <span className="country-label__name">
        {prefix ? `${prefix} ` : ''}
        {name}
      </span>
    </Label>
  );
};
