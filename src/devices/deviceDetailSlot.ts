// The page the devices list shows for the selected device. One line to
// change when the detail page is ready; it takes the same props.
export { DeviceDetailPlaceholder as DeviceDetail } from './DeviceDetailPlaceholder';
export type { DeviceDetailProps } from './DeviceDetailPlaceholder';
