import styled from '@emotion/styled';
import type { ShareLevel } from '@terralune/map-core';
import { colors, fontSizeValue, InputOptionRow } from '@terralune/pebble';
import { currentUserHasCapability, isCurrentUserAnon } from '@terralune/utils';

const Group = styled.div<{ processing: boolean }>`
  display: flex;
  flex-direction: column;
  ${(p) => (p.processing ? 'opacity: 0.4; pointer-events: none;' : '')}
  .share-level__row {
    padding-left: 0;
    padding-right: 0;
    white-space: normal;
    align-items: flex-start;
  }
  .share-level__help {
    display: block;
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(7)};
  }
`;

const PUBLISHED = 'Map viewer will be published. ';

/** The general access of the viewer: not published, or one of the published levels. */
export function ShareLevelChooser({
  isProcessing,
  originallyShared,
  currentShareLevel,
  siteName,
  onChange,
}: {
  isProcessing: boolean;
  originallyShared: boolean;
  currentShareLevel?: ShareLevel;
  siteName?: string;
  onChange: (level?: ShareLevel) => void;
}) {
  const lead = originallyShared ? '' : PUBLISHED;
  const options: { label: string; help: string; value?: ShareLevel; testId: string }[] = [
    {
      label: 'Not published',
      help: 'Will not appear in data browser.',
      testId: 'share-mv-not-published',
    },
    {
      label: 'Private',
      help: `${lead}Only members of the owning group can find or view.`,
      value: 'private',
      testId: 'share-mv-private',
    },
    {
      label: 'Unlisted',
      help: `${lead}Anybody with the link can view. Nobody can find.`,
      value: 'unlisted',
      testId: 'share-mv-unlisted',
    },
  ];
  if (
    siteName &&
    !isCurrentUserAnon() &&
    currentUserHasCapability('canPublishListedPublicMapViewers' as never)
  ) {
    options.push({
      label: `${siteName} registered users`,
      help: `${PUBLISHED}Only registered users of ${siteName} can find and view.`,
      value: 'registered-users',
      testId: 'share-mv-registered-users',
    });
  }
  return (
    <Group
      processing={isProcessing}
      role="radiogroup"
      aria-label="General Access"
      data-testid="radio-group"
    >
      {options.map((option, index) => (
        <InputOptionRow
          key={option.testId}
          keyIndex={index}
          inputType="radio"
          name="access"
          className="share-level__row share-radio-input"
          testId={option.testId}
          checked={option.value === currentShareLevel}
          label={option.label}
          helpText={<span className="share-level__help">{option.help}</span>}
          onClick={() => onChange(option.value)}
        />
      ))}
    </Group>
  );
}
