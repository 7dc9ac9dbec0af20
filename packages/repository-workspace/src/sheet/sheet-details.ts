import { createDataStream, type QueryResult } from '@terralune/utils';
import type { Observable } from 'rxjs';
import { type SheetRecordData, workspaceDependency } from '../dependencies';
import { DETACHED_HEAD_FAULT, readingsOf } from '../sidebar/repo-details';

/** One branch as the sheet's branch list shows it. */
export interface SheetBranch {
  name: string;
  meta: { isDirty: boolean; upstream: { ahead: number; behind: number } };
}

/** The sheet's reading of its repository. */
export type SheetDetails =
  | { state: 'loading'; repoName: string }
  | {
      state: 'loaded';
      repoName: string;
      activeBranch: string;
      location: string;
      workingCopyName?: string;
      canShow: boolean;
      tableOnlyDatasets: boolean;
      branches: SheetBranch[];
    };

type Column = { dataType?: unknown };

const columnsOf = (schema: unknown): Column[] => {
  if (Array.isArray(schema)) return schema as Column[];
  // Some readings carry the schema as {columns: [...]}.
  const columns = (schema as { columns?: unknown } | null)?.columns;
  return Array.isArray(columns) ? (columns as Column[]) : [];
};

/** Turns a repository record into the sheet's reading; refuses a tip that is not on a branch. */
export function interpretSheetRecord(data: SheetRecordData): SheetDetails {
  const record = data.repository2;
  if (!record) throw new Error('The repository record is missing');
  if (record.__typename !== 'ReadyRepository') return { state: 'loading', repoName: record.name };
  const branch = record.tip?.__typename === 'OnBranchRepositoryTip' ? record.tip.branch : undefined;
  if (!branch) throw new Error(DETACHED_HEAD_FAULT);
  const datasets = record.datasets ?? [];
  return {
    state: 'loaded',
    repoName: record.name,
    activeBranch: branch.name,
    location: record.location,
    workingCopyName: record.workingCopy?.path ?? undefined,
    canShow: record.workingCopy?.type === 'GPKG',
    tableOnlyDatasets: datasets.every((dataset) =>
      columnsOf(dataset.schema).every((column) => column.dataType !== 'geometry'),
    ),
    branches: (record.branches ?? []).map((entry) => {
      const upstream = entry.upstream;
      const difference =
        upstream?.__typename === 'HasUpstream' && upstream.difference
          ? upstream.difference
          : { ahead: 0, behind: 0 };
      return {
        name: entry.name,
        meta: { isDirty: false, upstream: { ahead: difference.ahead, behind: difference.behind } },
      };
    }),
  };
}

function sheetDetails({ repoId }: { repoId: string }): Observable<QueryResult<SheetDetails>> {
  return readingsOf(
    workspaceDependency('watchSheetDetailsQuery')({ repoId }),
    interpretSheetRecord,
    `Repository ${repoId} cannot be opened:`,
  );
}

/** The open sheet's readings, one data stream for the window (one sheet is open at a time). */
export const watchSheetDetails = createDataStream(sheetDetails, 'sheetDetails');
