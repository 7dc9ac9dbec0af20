import styled from '@emotion/styled';
import { Checkbox, colors, Icon, Popover, Toggle } from '@terralune/pebble';
import { useState } from 'react';
import { type ExportOptionControl, type ExportOptionPick, MIXED } from '../export-options';

export interface ExportOptionsPopoverProps {
  controls?: ExportOptionControl[];
  mode: 'item' | 'block';
  /** What the cog is named for assistive technology: the options of what it sets. */
  label: string;
  /** The block's datasets disagree (block mode). */
  isMixed?: boolean;
  onPick(pick: ExportOptionPick): void;
}

type Indicator = 'bar' | 'pip' | undefined;

function indicatorOf(controls: ExportOptionControl[], isMixed?: boolean): Indicator {
  const mixed = controls.some(
    (control) =>
      control.mode === 'select' &&
      (control.selectedValue === MIXED || control.defaultValue === MIXED),
  );
  if (mixed || isMixed) return 'bar';
  const departs = controls.some((control) => {
    if (control.mode === 'select')
      return !!control.selectedValue && control.selectedValue !== control.defaultValue;
    if (control.mode === 'toggle') return control.selected;
    return control.items.some((item) => item.checked);
  });
  return departs ? 'pip' : undefined;
}

const Trigger = styled.button<{ block: boolean }>`
  position: relative;
  width: 25px;
  height: 25px;
  padding: 0;
  margin-left: ${(p) => (p.block ? '0.5rem' : '0')};
  display: inline-flex;
  align-items: center;
  justify-content: center;
  border: 1px solid ${colors.framingExternal};
  border-radius: 4px;
  background: ${colors.white};
  cursor: pointer;
  .export-option-pip {
    position: absolute;
    top: -3px;
    right: -3px;
    line-height: 0;
  }
`;

const Section = styled.div`
  box-sizing: border-box;
  width: 300px;
  padding: 0.5rem 0.75rem;
  & + & { border-top: 1px solid ${colors.framingInternal}; }
  .export-options-title { font-weight: bold; }
  .export-options-subtitle { color: ${colors.supplementary}; font-size: 0.8125rem; margin-bottom: 0.25rem; }
  .export-options-radio { display: flex; align-items: center; gap: 0.5rem; padding: 0.125rem 0; cursor: pointer; }
  .export-options-radio.selected { font-weight: bold; }
  .export-options-toggle { display: flex; align-items: center; gap: 0.5rem; cursor: pointer; }
`;

function ToggleSection({
  control,
  onPick,
}: {
  control: Extract<ExportOptionControl, { mode: 'toggle' }>;
  onPick: (pick: ExportOptionPick) => void;
}) {
  // The switch keeps its own state from the moment the popover opened.
  const [on, setOn] = useState(control.selected);
  const flip = () => {
    setOn(!on);
    onPick({ type: 'mapinfo_tab_format', selected: !on });
  };
  return (
    <Section data-testid={`${control.testId}-toggle-content`}>
      <div className="export-options-title">{control.title}</div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the switch inside takes the keyboard */}
      <div
        className="export-options-toggle"
        onClick={(event) => {
          if ((event.target as HTMLElement).closest('button')) return;
          flip();
        }}
      >
        <Toggle value={on} onChange={flip} aria-label={control.ariaLabel} />
        <span>{control.selectionItem.text}</span>
      </div>
    </Section>
  );
}

/** The cog of a row or a block with the option controls it offers. */
export function ExportOptionsPopover({
  controls,
  mode,
  label,
  isMixed,
  onPick,
}: ExportOptionsPopoverProps) {
  if (!controls || controls.length === 0) return null;
  const indicator = indicatorOf(controls, isMixed);
  return (
    <Popover
      trigger={
        <Trigger
          type="button"
          block={mode === 'block'}
          aria-label={label}
          data-testid={`export-options-trigger-${mode}`}
        >
          <Icon name="settings" width={14} height={14} />
          {indicator ? (
            <span className="export-option-pip" data-testid={`export-option-pip-${mode}`}>
              {indicator === 'bar' ? (
                <Icon name="green-bar" width={10} height={10} testId={`green-bar-${mode}`} />
              ) : (
                <Icon name="green-pip" width={8} height={7} testId={`green-pip-${mode}`} />
              )}
            </span>
          ) : null}
        </Trigger>
      }
      contentProps={{
        align: 'end',
        className: 'block-level',
        'data-testid': 'export-options-popover-content',
      }}
    >
      {controls.map((control) => {
        if (control.mode === 'select') {
          return (
            <Section key={control.testId} data-testid={`${control.testId}-select-content`}>
              <div className="export-options-title">{control.title}</div>
              <div className="export-options-subtitle">{control.subTitle}</div>
              {control.items.map((item) => (
                <label
                  key={item.id}
                  className={`export-options-radio${item.value === control.selectedValue ? ' selected' : ''}`}
                >
                  <input
                    type="radio"
                    name="export-options"
                    id={item.id}
                    data-testid={item.id}
                    checked={item.value === control.selectedValue}
                    aria-label={control.ariaLabel}
                    onChange={() => onPick({ type: control.type, value: item.value })}
                  />
                  {item.text}
                </label>
              ))}
            </Section>
          );
        }
        if (control.mode === 'toggle') {
          return <ToggleSection key={control.testId} control={control} onPick={onPick} />;
        }
        return (
          <Section key={control.testId} data-testid={`${control.testId}-toggle-content`}>
            <div className="export-options-title">{control.label}</div>
            {control.items.map((item) => (
              <Checkbox
                key={item.id}
                id={item.id}
                label={item.label}
                checked={!!item.checked}
                onChange={() =>
                  onPick({
                    type: 'dwg_include',
                    flag: item.value as 'include_xdata' | 'include_hatching',
                    checked: !!item.checked,
                  })
                }
              />
            ))}
          </Section>
        );
      })}
    </Popover>
  );
}
