/*
 * Draws the user's keys for a site as a table and wraps that table in a management dialog. A
 * generic list component handles loading, rows and the empty case, while the key columns turn
 * clicks into machine events. The machine made on mount holds the list and the current step, and
 * its state opens the delete question or the editor. A changed list is passed on through
 * onKeysChange, so the caller can keep its own copy in step. Controls inside a row stop their
 * clicks, because a click on the row itself opens the editor.
 */
import styled from '@emotion/styled';
import {
  CopyBox,
  colors,
  Dialog,
  DropdownItem,
  EllipsisMenu,
  Icon,
  PrimaryButton,
  Skeleton,
  spacingValue,
  WhiteButton,
  zIndexNumber,
} from '@terralune/pebble';
import { getPublisherDomain } from '@terralune/utils';
import { useMachine } from '@terralune/xstate4-compat/react';
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { SheetDataset } from '../dependencies';
import { SheetPublisherBanner } from '../publisher/sheet-publisher-banner';
import { ApiKeyEditor, KEY_DIALOG_LAYER } from './api-key-form';
import { createApiKeysTableMachine } from './api-key-machines';
import type { ApiKey } from './api-key-records';

export interface ListColumn<T> {
  /**
   * Used as the React key of the header cell and of the cell in each row, so it must be unique
   * among the columns.
   */
  key: string;
  render(record: T): ReactNode;
  align?: 'left' | 'right';
}

const SkeletonBar = styled(Skeleton)`
  display: block;
  width: 100%;
  height: 26px;
`;

const Table = styled.table`
  width: 100%;
  border-collapse: collapse;
  font-size: 14px;
  thead th { height: 0; padding: 0; }
  tbody tr { cursor: pointer; border-top: 1px solid ${colors.framingInternal}; }
  tbody tr:hover { background: ${colors.offWhite}; }
  td { padding: ${spacingValue(2)} ${spacingValue(3)}; vertical-align: middle; }
  /* A label of one long word breaks, so it cannot push the key and its menu out of view. */
  td strong { overflow-wrap: anywhere; }
  td.align-right { text-align: right; }
  .placeholder { padding: ${spacingValue(4)} ${spacingValue(3)}; color: ${colors.mutedText}; }
`;

export interface TableBasedListProps<T> {
  columns: ListColumn<T>[];
  dataSource: T[];
  /**
   * While true, skeleton rows replace the records and the placeholder is held back, even if
   * dataSource is empty or already filled.
   */
  loading?: boolean;
  loadingRows?: number;
  placeholder?: ReactNode;
  rowKey(record: T): string | number;
  onRowClick?(event: MouseEvent, record: T): void;
}

/** A list drawn as a table with an empty header row. */
export function TableBasedList<T>({
  columns,
  dataSource,
  loading,
  loadingRows = 5,
  placeholder,
  rowKey,
  onRowClick,
}: TableBasedListProps<T>) {
  return (
    <Table>
      <thead>
        <tr>
          {columns.map((column) => (
            <th key={column.key} />
          ))}
        </tr>
      </thead>
      <tbody>
        {loading
          ? Array.from({ length: loadingRows }, (_, row) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have no identity
              <tr key={row} data-testid="skeleton-row">
                {columns.map((column) => (
                  <td key={column.key}>
                    <SkeletonBar />
                  </td>
                ))}
              </tr>
            ))
          : dataSource.map((record) => (
              <tr key={rowKey(record)} onClick={(event) => onRowClick?.(event, record)}>
                {columns.map((column) => (
                  <td key={column.key} className={column.align === 'right' ? 'align-right' : ''}>
                    {column.render(record)}
                  </td>
                ))}
              </tr>
            ))}
        {!loading && dataSource.length === 0 && placeholder ? (
          <tr>
            <td className="placeholder" colSpan={columns.length}>
              {placeholder}
            </td>
          </tr>
        ) : null}
      </tbody>
    </Table>
  );
}

const Hint = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${spacingValue(2)};
  .hint { display: inline-block; width: 60px; font-family: monospace; color: ${colors.mutedText}; }
`;

const RevealedBox = styled.div`
  width: 270px;
  height: 30px;
`;

const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * A revealed value in place of its "Reveal" button. The button goes away with the press, so
 * the focus moves to the value: it stays in the dialog, where Escape still closes it.
 */
function RevealedKey({ value }: { value: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Runs once, on mount, after CopyBox has rendered its controls; the first input or button in
  // document order takes the focus.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>('input, button')?.focus();
  }, []);
  return (
    <RevealedBox ref={box} onClick={stop} onKeyDown={undefined}>
      <CopyBox
        value={value}
        heightControls="30px"
        buttons={{ primary: { label: '', icon: 'clipboard', 'aria-label': 'Copy key' } }}
      />
    </RevealedBox>
  );
}

/**
 * Accepts any event name and fields, so the compiler does not catch a misspelt event sent from a
 * column.
 */
type Send = (event: { type: string; [field: string]: unknown }) => void;

const apiKeyTableColumns = (send: Send): ListColumn<ApiKey>[] => [
  { key: 'name', render: (key) => <strong>{key.name}</strong> },
  {
    key: 'keyHint',
    // Three cases: a key with its value and the revealed flag shows the value, one with a value
    // alone shows the hint and the button, and one without a value shows a padlock. A key listed
    // by fetchApiKeys with the scope "layers:read" arrives without a value and so gets the
    // padlock.
    render: (key) =>
      key.revealed && key.key ? (
        <RevealedKey value={key.key} />
      ) : (
        <Hint>
          <span className="hint">{key.keyHint}</span>
          {key.key ? (
            <WhiteButton
              tiny
              onClick={(event) => {
                // Otherwise the press would bubble to the row and open the editor as well.
                event.stopPropagation();
                send({ type: 'REVEAL_API_KEY', key });
              }}
            >
              Reveal
            </WhiteButton>
          ) : (
            <Icon name="padlock--tiny" width={8} height={11} title="Value not shown" />
          )}
        </Hint>
      ),
  },
  {
    key: 'actions',
    align: 'right',
    // React events bubble along the component tree, so the wrapper would also catch clicks from
    // menu items drawn in a portal. Without it, Delete would send the row's event for the editor
    // as well.
    render: (key) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the row's click away
      <span onClick={stop} onKeyDown={undefined}>
        <EllipsisMenu segmented btnType="transparent" horizontalAlignment="right" testId="key-menu">
          <DropdownItem onClick={() => send({ type: 'CHECK_DELETE_API_KEY', key })}>
            Delete
          </DropdownItem>
          <DropdownItem onClick={() => send({ type: 'ADD_OR_MODIFY_API_KEY', key })}>
            Manage
          </DropdownItem>
        </EllipsisMenu>
      </span>
    ),
  },
];

const TablePanel = styled.section`
  border: 1px solid ${colors.framingInternal};
  border-radius: 6px;
  background: ${colors.white};
  header {
    display: flex;
    align-items: center;
    justify-content: space-between;
    padding: ${spacingValue(3)};
    border-bottom: 1px solid ${colors.framingInternal};
  }
  h3 { margin: 0; font-size: 16px; }
`;

export interface ApiKeysTableProps {
  domain?: string;
  /**
   * Read once, when the machine is made on mount; a list handed in later does not reach it.
   */
  tokens?: ApiKey[];
  onKeysChange(keys: ApiKey[]): void;
}

/** The user's keys for one site, with reveal, create, edit and delete. */
export function ApiKeysTable({ domain, tokens, onKeysChange }: ApiKeysTableProps) {
  // One machine per mounted table.
  const [machine] = useState(() => createApiKeysTableMachine({ keys: tokens, domain }));
  const [state, send] = useMachine(machine);
  const keys = state.context.keys;
  const told = useRef(onKeysChange);
  told.current = onKeysChange;
  useEffect(() => {
    // The list can be undefined before it is loaded, and that is not reported; an empty list is,
    // since an empty array is truthy.
    if (keys) told.current(keys);
  }, [keys]);
  // Create sends the editor event with no key, and a row or its Manage item sends it with one.
  // DELETE_API_KEY carries no key, so the machine has to keep the one that CHECK_DELETE_API_KEY
  // named. The editor is mounted only in addOrModify, so closing it drops its form state.
  return (
    <TablePanel data-testid="api-keys-table">
      <header>
        <h3>API Keys</h3>
        <PrimaryButton onClick={() => send({ type: 'ADD_OR_MODIFY_API_KEY', key: undefined })}>
          Create API Key
        </PrimaryButton>
      </header>
      <TableBasedList<ApiKey>
        columns={apiKeyTableColumns(send)}
        dataSource={keys ?? []}
        loading={state.matches('loading')}
        loadingRows={5}
        rowKey={(key) => key.id}
        onRowClick={(_event, key) => send({ type: 'ADD_OR_MODIFY_API_KEY', key })}
        placeholder={
          'No API keys configured. Click "Create API Key" above to generate a new API key.'
        }
      />
      <Dialog
        isOpen={state.matches('checkDelete')}
        dialogTheme="warning"
        zIndex={KEY_DIALOG_LAYER}
        title="Delete"
        confirmLabel="Delete"
        onConfirm={() => send({ type: 'DELETE_API_KEY' })}
        onRequestClose={() => send({ type: 'CANCEL_DELETE_API_KEY' })}
        testId="delete-api-key-dialog"
      >
        Are you sure you want to permanently delete this API key?
      </Dialog>
      {state.matches('addOrModify') ? (
        <ApiKeyEditor
          token={state.context.editKey}
          domain={domain}
          onSaveSuccess={() => send({ type: 'CLOSE_MODAL_SUCCESS' })}
          onCancel={() => send({ type: 'CLOSE_MODAL_CANCEL' })}
        />
      ) : null}
    </TablePanel>
  );
}

/**
 * The body scrolls within the dialog: in a window 1000px high it grows to at most 850 - 130 =
 * 720px.
 */
const ModalBody = styled.div`
  max-height: calc(85vh - 130px);
  overflow: auto;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  /* The banner reaches past a sheet's gutters; in the dialog it keeps to the content. */
  & > [data-testid='publisher-banner-sheets'] { margin: 0; border-radius: 6px; }
`;

export interface ApiKeyManagementModalProps {
  dataset?: SheetDataset;
  /**
   * Left out counts as false: the dialog then has no header of its own, and the banner appears if
   * there is a dataset.
   */
  hidePublisherBanner?: boolean;
  tokens?: ApiKey[];
  domain?: string;
  onClose(): void;
  onKeysChange(keys: ApiKey[]): void;
}

/** The dialog "API Key Management", one above the export modal. */
export function ApiKeyManagementModal({
  dataset,
  hidePublisherBanner,
  tokens,
  domain,
  onClose,
  onKeysChange,
}: ApiKeyManagementModalProps) {
  // A given domain wins over the publisher's, and an empty string counts as given. With neither a
  // domain nor a dataset the site is undefined.
  const site = domain ?? (dataset ? getPublisherDomain(dataset as never) : undefined);
  return (
    <Dialog
      isOpen
      zIndex={zIndexNumber('exportModal') + 1}
      title="API Key Management"
      noHeader={!hidePublisherBanner}
      noConfirm
      cancelLabel="Close"
      onRequestClose={onClose}
      testId="api-key-management-modal"
    >
      <ModalBody>
        {!hidePublisherBanner && dataset ? <SheetPublisherBanner dataset={dataset} /> : null}
        <ApiKeysTable domain={site} tokens={tokens} onKeysChange={onKeysChange} />
      </ModalBody>
    </Dialog>
  );
}
