/*
 * Draws a required drop-down of coordinate systems, or one disabled message option in place of
 * them. The parent owns the selection: the value comes in as a prop and a pick goes out through
 * onChange as the option's id. The tooltip and the options share one text function, so they read
 * alike.
 */
import styled from '@emotion/styled';
import { Select } from '@terralune/pebble';
import { useId } from 'react';
import type { CrsSchema } from '../exports-api';

export interface CrsSelectProps {
  label: string;
  value?: string;
  onChange(id: string): void;
  options: CrsSchema[];
  /**
   * Passed on to the list only while there are no options yet, so loading again doesn't hide the
   * ones already shown.
   */
  loading?: boolean;
  disabled?: boolean;
  /** A text shown in place of the options. */
  displayMessageOnly: false | string;
  testId?: string;
}

const Box = styled.div`
  .crs-select-label { font-weight: bold; }
  /* A name longer than the list is wide ends in an ellipsis; the whole name is its tooltip. */
  select { text-transform: capitalize; font-size: 0.875rem; text-overflow: ellipsis; }
`;

/** How a coordinate system reads in the list. */
export function crsOptionText(option: CrsSchema): string {
  // An id starting with CUSTOM is left out of the text. Any other id follows the name, so name
  // "N", id "EPSG:1" and kind "GEOGRAPHIC" read "N (EPSG:1 Geographic)".
  if (option.id.startsWith('CUSTOM')) return option.name;
  const geographic = option.kind?.toLowerCase() === 'geographic' ? ' Geographic' : '';
  return `${option.name} (${option.id}${geographic})`;
}

/** A required choice of coordinate system, or a message in its place. */
export function CrsSelect({
  label,
  value,
  onChange,
  options,
  loading,
  disabled,
  displayMessageOnly,
  testId,
}: CrsSelectProps) {
  // The label names the list only through the list's id.
  const id = useId();
  // Undefined while a message is shown, and for a value that matches no option; the list then has
  // no tooltip.
  const chosen =
    displayMessageOnly === false ? options.find((option) => option.id === value) : undefined;
  return (
    <Box>
      <Select
        id={id}
        required
        hidePill
        label={<span className="crs-select-label">{label}</span>}
        data-testid={testId}
        title={chosen ? crsOptionText(chosen) : undefined}
        value={displayMessageOnly === false ? (value ?? '') : ''}
        isLoading={!!loading && options.length === 0}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {displayMessageOnly !== false ? (
          <option value="" disabled>
            {displayMessageOnly}
          </option>
        ) : (
          options.map((option) => (
            <option key={option.id} value={option.id}>
              {crsOptionText(option)}
            </option>
          ))
        )}
      </Select>
    </Box>
  );
}
