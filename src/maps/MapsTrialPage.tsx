import Box from '@mui/material/Box';
import { PinsMapPreview } from './PinsMapPreview';

// Only in builds of the e2e mode: the browser journeys reach the map pieces here until a
// screen of the app shows them.
const pickup = { latitude: 17.7008, longitude: 33.9781 };
const dropoff = { latitude: 17.7101, longitude: 33.9962 };

export function MapsTrialPage() {
  return (
    <Box component="main" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box data-testid="preview-two-pins">
        <PinsMapPreview pins={{ pickup, dropoff }} height={160} />
      </Box>
      <Box data-testid="preview-no-pins">
        <PinsMapPreview pins={{}} height={150} />
      </Box>
    </Box>
  );
}
