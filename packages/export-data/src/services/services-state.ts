import type { DatasetService, ServicesDataset } from './dataset-services';

export type ServicesGrouping = 'dataset' | 'service' | 'none';

export interface ExportServicesContext {
  datasets: ServicesDataset[];
  services: DatasetService[];
  groupingBy: ServicesGrouping;
  selectedDataset?: ServicesDataset;
  selectedServiceKey?: string;
  height: number | string;
  userCanClone: boolean;
  /** The services could not be read; the tab says so and offers to try again. */
  loadFailed?: boolean;
}

export interface ExportServicesSelectors extends ExportServicesContext {
  currentDataset?: ServicesDataset;
  currentService?: DatasetService;
  /** The services the user sees, in the tab's order. */
  visibleServices: DatasetService[];
  isLoading: boolean;
}

export interface ExportServicesActions {
  setActivate(): void;
  /** Asks for the services again after they could not be read. */
  retry(): void;
  selectService(key: string): void;
  selectDataset(dataset: ServicesDataset): void;
  toggleGrouping(): void;
}
