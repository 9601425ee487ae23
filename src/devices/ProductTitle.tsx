/*
 * Draws the product name as gradient-coloured text that sweeps once to blue.
 */
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

// The product name sweeping from red to blue once, as on the splash.
const sweep = keyframes`
  from { background-position: 0% 50%; }
  to { background-position: 100% 50%; }
`;

/**
 * The gradient is three times as wide as the text, and its last third is plain blue, so the sweep
 * ends there. The transparent text colour lets the clipped background show. With reduced motion
 * the name is blue at once.
 */
export function ProductTitle({ size = 20 }: { size?: number }) {
  return (
    <Typography
      component="h1"
      sx={{
        fontFamily: '"Horizon", sans-serif',
        fontSize: size,
        textAlign: 'center',
        width: '100%',
        lineHeight: 1.2,
        background: 'linear-gradient(90deg, #e53935, #8e24aa, #1e88e5, #1e88e5)',
        backgroundSize: '300% 100%',
        backgroundPosition: '100% 50%',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        animation: `${sweep.toString()} 1.8s ease-in-out 1 both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      Korvane
    </Typography>
  );
}
