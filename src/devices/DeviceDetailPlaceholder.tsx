/*
 * Draws a notice and a card with a device's name and platform. The name is followed through its
 * listenable, while the platform is read from the record at render; nothing here connects to the
 * device or edits it.
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import Alert from '@mui/material/Alert';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useValue } from '../app/useValue';
import type { Device } from './device';

/**
 * Just the record: no services or layout controller are taken, since this view never acts on the
 * device.
 */
export interface DeviceDetailProps {
  /** The device shown. */
  selectedItem: Device;
}

/**
 * PLACEHOLDER for the device detail page, shown beside the list until the
 * real page is wired into `deviceDetailSlot.ts`.
 */
export function DeviceDetailPlaceholder({ selectedItem }: DeviceDetailProps) {
  // Listened to and not read once, so a rename shows while the card is open.
  const name = useValue(selectedItem.deviceNameListenable);
  return (
    <Stack spacing={2} sx={{ p: 2 }} data-testid="device-detail-placeholder">
      <Alert severity="info" icon={<ConstructionIcon />}>
        Placeholder: the device detail page is not built yet.
      </Alert>
      <Card variant="outlined">
        <CardContent>
          <Typography variant="body2" color="text.secondary">
            设备名称
          </Typography>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18, overflowWrap: 'anywhere' }}>{name}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
            设备平台
          </Typography>
          <Typography>{selectedItem.deviceType}</Typography>
        </CardContent>
      </Card>
    </Stack>
  );
}
