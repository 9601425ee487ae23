import {
  faAndroid,
  faApple,
  faLinux,
  faWindows,
  type IconDefinition,
} from '@fortawesome/free-brands-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import LanguageIcon from '@mui/icons-material/Language';
import PhonelinkOffIcon from '@mui/icons-material/PhonelinkOff';

const ICON_SIZE = 20;

const BRANDS: Readonly<Record<string, IconDefinition>> = {
  Windows: faWindows,
  MacOS: faApple,
  IOS: faApple,
  Android: faAndroid,
  Linux: faLinux,
};

/**
 * The icon of a device type, compared exactly ("android" is not "Android").
 * Stands in for the app's shared icon builder until the list can use it.
 */
export function DeviceTypeIcon({ deviceType }: { deviceType: string }) {
  const brand = Object.hasOwn(BRANDS, deviceType) ? BRANDS[deviceType] : undefined;
  if (brand) {
    return (
      <FontAwesomeIcon icon={brand} style={{ width: ICON_SIZE, height: ICON_SIZE }} aria-label={deviceType} />
    );
  }
  if (deviceType === 'Web') return <LanguageIcon sx={{ fontSize: ICON_SIZE }} aria-label="Web" />;
  return <PhonelinkOffIcon sx={{ fontSize: ICON_SIZE }} aria-label={deviceType} />;
}
