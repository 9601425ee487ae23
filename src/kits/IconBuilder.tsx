import type { IconDefinition } from '@fortawesome/free-brands-svg-icons';
import { faAndroid, faApple, faLinux, faWindows } from '@fortawesome/free-brands-svg-icons';
import LanguageIcon from '@mui/icons-material/Language';
import MobileOffIcon from '@mui/icons-material/MobileOff';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';
import { DEVICE_ICON_SIZE, deviceIconKind, type DeviceIconKind } from '../core/deviceIcon';

/** A Font Awesome brand logo drawn as an MUI icon, so it takes the theme's colours and sizing. */
function BrandIcon({ icon, ...props }: { icon: IconDefinition } & SvgIconProps): ReactElement {
  const [width, height, , , path] = icon.icon;
  return (
    <SvgIcon viewBox={`0 0 ${width} ${height}`} {...props}>
      {typeof path === 'string' ? <path d={path} /> : path.map((d) => <path key={d} d={d} />)}
    </SvgIcon>
  );
}

const BRANDS: Partial<Record<DeviceIconKind, IconDefinition>> = {
  windows: faWindows,
  apple: faApple,
  android: faAndroid,
  linux: faLinux,
};

/** Icons of device types. */
export const IconBuilder = {
  /** The icon for a device type, 20 pixels: its brand logo, a globe for "Web", a crossed-out phone otherwise. */
  findIconByName(deviceType: string, props: SvgIconProps = {}): ReactElement {
    const kind = deviceIconKind(deviceType);
    const extra = props.sx === undefined ? [] : Array.isArray(props.sx) ? props.sx : [props.sx];
    const sx: SvgIconProps['sx'] = [{ fontSize: DEVICE_ICON_SIZE }, ...extra];
    const brand = BRANDS[kind];
    if (brand) return <BrandIcon icon={brand} titleAccess={deviceType} {...props} sx={sx} />;
    if (kind === 'web') return <LanguageIcon titleAccess={deviceType} {...props} sx={sx} />;
    return <MobileOffIcon titleAccess={deviceType || undefined} {...props} sx={sx} />;
  },
};
