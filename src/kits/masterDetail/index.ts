export { MasterDetailsList, type MasterDetailsListProps } from './MasterDetailsList';
export { DesktopView } from './DesktopView';
export { MobileView, MobileMasterView, MobileDetailView } from './MobileView';
export { DetailView, DetailPage } from './DetailView';
export { ElementList } from './ElementList';
export { BaseViewModel, ElementsViewModel } from './viewModel';
export type { MasterDetailsConfig, SelectItem } from './types';
export * from './layout';
