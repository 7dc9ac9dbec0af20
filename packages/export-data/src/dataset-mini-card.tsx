import styled from '@emotion/styled';
import { colors, DatasetTile, Icon } from '@terralune/pebble';
import type { ReactElement, ReactNode } from 'react';

export interface DatasetMiniCardProps {
  dataset: Record<string, any>;
  className?: string;
  onClick?: () => void;
  isSelectable?: boolean;
  isSelected?: boolean;
  showErrorIcon?: boolean;
  radioGroupName?: string;
  additionalTitleContent?: ReactNode;
  subTitle?: ReactNode;
  optionsButton?: ReactElement;
}

const Row = styled.div<{ clickable: boolean }>`
  display: flex;
  align-items: center;
  width: 100%;
  min-width: 0;
  cursor: ${(p) => (p.clickable ? 'pointer' : 'default')};
  .dataset-mini-card__mark {
    flex: 0 0 1rem;
    width: 1rem;
    margin-right: 8px;
    display: flex;
    align-items: center;
    justify-content: center;
    color: ${colors.danger};
  }
  .dataset-mini-card__mark input {
    margin: 0;
    accent-color: ${colors.blue};
  }
  .dataset-mini-card__tile {
    flex: 1 1 auto;
    min-width: 0;
  }
`;

/** The small card of a dataset in the export rows and the Get tab's list. */
export function DatasetMiniCard({
  dataset,
  className,
  onClick,
  isSelectable = false,
  isSelected = false,
  showErrorIcon = false,
  radioGroupName = 'dataset-card-group',
  additionalTitleContent,
  subTitle,
  optionsButton,
}: DatasetMiniCardProps) {
  return (
    <Row
      className={className}
      clickable={Boolean(onClick)}
      data-testid="dataset-mini-card"
      onClick={onClick}
    >
      {isSelectable || showErrorIcon ? (
        <span className="dataset-mini-card__mark">
          {isSelected ? (
            <input type="radio" name={radioGroupName} checked readOnly aria-label="Selected" />
          ) : showErrorIcon ? (
            <Icon name="block" width={14} height={14} title="Cannot be cloned" />
          ) : null}
        </span>
      ) : null}
      <div className="dataset-mini-card__tile">
        <DatasetTile
          dataset={dataset}
          size="tiny"
          hidePrivateBadge
          alwaysShowMetaData
          showLicenseLink
          formatLicenseLong
          truncateTitle
          additionalTitleContent={additionalTitleContent}
          subTitle={subTitle}
          optionsButton={optionsButton}
        />
      </div>
    </Row>
  );
}
