// The page the devices list shows for the selected device.
export { DeviceDetailPage as DeviceDetail } from './DeviceDetailPage';
export type { DeviceDetailPageProps as DeviceDetailProps } from './DeviceDetailPage';
