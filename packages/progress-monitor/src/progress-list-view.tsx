import styled from '@emotion/styled';
import { colors, themeOf, WhiteButton } from '@terralune/pebble';
import type { ViewProps } from '@terralune/statewood';
import { memo, useCallback } from 'react';
import type {
  ProgressItemRef,
  ProgressItemView,
  ProgressListActions,
  ProgressListSelectors,
} from './progress-monitor-machine';
import { itemContext } from './progress-monitor-machine';

const Header = styled.div`
  height: 36px;
  display: flex;
  align-items: center;
  padding: 0 14px;
  font-weight: 600;
  font-size: 14px;
  background: ${(p) => themeOf(p.theme).brand.background};
  color: ${(p) => themeOf(p.theme).brand.text};
`;

const Items = styled.div`
  max-height: 25rem;
  overflow-y: auto;
  background: ${colors.white};
`;

const Empty = styled.div`
  padding: 24px 14px;
  text-align: center;
  color: ${colors.mutedText};
  font-size: 14px;
  background: ${colors.white};
`;

const Footer = styled.div`
  position: sticky;
  bottom: 0;
  display: flex;
  justify-content: flex-end;
  padding: 8px 14px;
  background: ${colors.offWhite};
  border-top: 1px solid ${colors.framingInternal};
`;

// An item draws from its own machine: a change of the list (another item's notice, a new
// item) leaves the rows whose item did not change as they are.
const ItemRow = memo(function ItemRow({
  Item,
  id,
  service,
  setItemAsSeen,
  removeItem,
}: {
  Item: ProgressItemView;
  id: string | number;
  service: ProgressItemRef;
  setItemAsSeen: (id: string | number) => void;
  removeItem: (id: string | number) => void;
}) {
  // One function per item for its whole life, so that an item view may keep it in its effects.
  const setSeen = useCallback(() => setItemAsSeen(id), [setItemAsSeen, id]);
  const dismiss = useCallback(() => removeItem(id), [removeItem, id]);
  return <Item service={service} setSeen={setSeen} dismiss={dismiss} />;
});

/** The list of the progress panel: a header, the items newest first, and "Clear Completed". */
export function ProgressListView({
  selectors,
  actions,
}: ViewProps<ProgressListSelectors, ProgressListActions>) {
  return (
    <ListContent
      ItemComponent={selectors.ItemComponent}
      progressItems={selectors.progressItems}
      hasCompletedItems={selectors.hasCompletedItems}
      isEmpty={selectors.isEmpty}
      clearItems={actions.clearItems}
      setItemAsSeen={actions.setItemAsSeen}
      removeItem={actions.removeItem}
    />
  );
}

// Handing notices to the items leaves the list as it was: it is drawn again only when its items
// or their completion change.
const ListContent = memo(function ListContent({
  ItemComponent,
  progressItems,
  hasCompletedItems,
  isEmpty,
  clearItems,
  setItemAsSeen,
  removeItem,
}: ProgressListSelectors & ProgressListActions) {
  const drawn = progressItems.filter((item) => {
    const id = itemContext(item).id;
    return id !== undefined && id !== null;
  });
  return (
    <div className="progress-menu" data-testid="progress-menu">
      <Header className="progress-menu-header">Progress</Header>
      {isEmpty || drawn.length === 0 ? (
        <Empty>Nothing in progress</Empty>
      ) : (
        <Items className="progress-menu__items">
          <div className="progress-menu__list">
            {drawn.map((item) => {
              const id = itemContext(item).id as string | number;
              return (
                <ItemRow
                  key={String(id)}
                  Item={ItemComponent}
                  id={id}
                  service={item}
                  setItemAsSeen={setItemAsSeen}
                  removeItem={removeItem}
                />
              );
            })}
          </div>
          {hasCompletedItems ? (
            <Footer>
              <WhiteButton compact inline onClick={clearItems}>
                Clear Completed
              </WhiteButton>
            </Footer>
          ) : null}
        </Items>
      )}
    </div>
  );
});
