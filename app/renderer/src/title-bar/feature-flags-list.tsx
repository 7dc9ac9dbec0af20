/*
 * Lists feature flags for staff and lets them switch those that may be changed. A click stores the
 * opposite value and publishes a new flags object on `flags$`, to which the list itself
 * subscribes, so the row redraws from the published value and not from local state. Flags set by
 * the site are taken out of the first group and shown in a second one without a switch.
 */
import styled from '@emotion/styled';
import { colors, fontSizeValue, Icon, spacingValue } from '@terralune/pebble';
import {
  allFeatureFlags,
  type FeatureFlag,
  featureFlagStorageKey,
  GlobalDependenciesContainer,
  localStorageWrapper,
  useIsCurrentUserStaff,
  useSiteDetails,
  useSubjectValue,
} from '@terralune/utils';

const Column = styled.div`
  display: flex;
  flex-direction: column;
  margin-top: ${spacingValue(3)};
  padding-top: ${spacingValue(3)};
  border-top: 1px solid ${colors.framingExternal};
  h4 {
    margin: 0 1.2rem ${spacingValue(2)};
    font-size: ${fontSizeValue(6)};
    font-weight: 600;
    color: ${colors.text};
  }
  h4:not(:first-of-type) {
    margin-top: ${spacingValue(3)};
  }
`;

/**
 * Also styles the button made from it below, hence the resets of font, background, border and text
 * alignment.
 */
const Row = styled.div`
  display: flex;
  align-items: center;
  padding: 0.25rem 1.2rem;
  font: inherit;
  color: ${colors.text};
  background: none;
  border: none;
  text-align: left;
  .feature {
    white-space: nowrap;
    margin-left: 5px;
  }
  .enabled {
    color: ${colors.green};
  }
  .disabled {
    color: ${colors.gray};
  }
  &.is-changeable {
    cursor: pointer;
  }
  &.is-changeable:hover {
    background: ${colors.selected};
  }
`;

const RowButton = Row.withComponent('button');

function FlagMark({ on }: { on: boolean }) {
  return on ? (
    <Icon name="tick" width={14} height={14} className="enabled" />
  ) : (
    <Icon name="close" width={14} height={14} className="disabled" />
  );
}

/** Stores the flag's opposite value and publishes it to every reader of the flags. */
function toggleFlag(name: string): void {
  const flags$ = GlobalDependenciesContainer.get('flags$');
  const current = flags$.getValue();
  // A flag with no value yet counts as off, so its first toggle gives true.
  const next = !current[name];
  // Kept as the text "true" or "false".
  localStorageWrapper.setItem(featureFlagStorageKey(name), String(next));
  // Copies the object so that the other flags keep their values and subscribers receive a new
  // reference.
  flags$.next({ ...current, [name]: next });
}

/**
 * A flag without `environments` is offered everywhere, one with `['test']` in "test" but not in
 * "app", and one with an empty list nowhere.
 */
const offeredIn = (flag: FeatureFlag, environment: string) =>
  !flag.environments || (flag.environments as string[]).includes(environment);

/**
 * The feature flags for staff: the ones a user may switch here (less those
 * the site sets itself), then the site's own flags, read only.
 */
export function FeatureFlagsList({
  className,
  environment,
}: {
  className?: string;
  environment: 'app' | 'test';
}) {
  const staff = useIsCurrentUserStaff();
  const flags = useSubjectValue(GlobalDependenciesContainer.get('flags$'));
  const site = useSiteDetails();
  // Stays below the hooks, since React needs them to run in the same order on each render, whether
  // or not the user is staff.
  if (!staff) return null;
  // Drops undefined values but keeps false: `{ a: false, b: undefined }` leaves `a`, shown as off,
  // while `b` may still be offered as a switch. Without site details the list is empty.
  const siteFlags = Object.entries(
    (site?.flags ?? {}) as Record<string, boolean | undefined>,
  ).filter(([, value]) => value !== undefined);
  const setBySite = new Set(siteFlags.map(([name]) => name));
  const offered = allFeatureFlags.filter(
    (flag) => !setBySite.has(flag.name) && offeredIn(flag, environment),
  );
  return (
    <Column className={className} data-testid="feature-flags-list">
      <h4>Feature flags</h4>
      {offered.map((flag) => {
        const on = flags[flag.name] === true;
        // Only an explicit false makes the row read-only; a flag that leaves `changeable` out gets
        // a button.
        if (flag.changeable === false) {
          return (
            <Row key={flag.name} data-testid={`feature-flag-${flag.name}`}>
              <FlagMark on={on} />
              <span className="feature">{flag.name}</span>
            </Row>
          );
        }
        return (
          <RowButton
            type="button"
            key={flag.name}
            className="is-changeable"
            aria-pressed={on}
            data-testid={`feature-flag-${flag.name}`}
            onClick={() => toggleFlag(flag.name)}
          >
            <FlagMark on={on} />
            <span className="feature">{flag.name}</span>
          </RowButton>
        );
      })}
      {siteFlags.length > 0 ? (
        <>
          <h4>Site flags</h4>
          {siteFlags.map(([name, value]) => (
            <Row key={name} data-testid={`site-flag-${name}`}>
              <FlagMark on={value === true} />
              <span className="feature">{name}</span>
            </Row>
          ))}
        </>
      ) : null}
    </Column>
  );
}
