/*
 * Draws the opening page of the intro: the product name, a slogan whose middle line cycles through
 * words, and a row of platform icons. It takes no props and holds no state; the word cycle runs in
 * RotatingWords. Text and icons share one sizing rule, so they shrink together on small screens.
 */
import {
  faAndroid,
  faApple,
  faLinux,
  faWindows,
  type IconDefinition,
} from '@fortawesome/free-brands-svg-icons';
import LanguageIcon from '@mui/icons-material/Language';
import Stack from '@mui/material/Stack';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { AnimatedProductName } from '../../kits/AnimatedProductName';
import { SHORT_SCREEN } from './IntroPager';
import { RotatingWords } from './RotatingWords';

/**
 * Three words at 3 seconds each make a 9-second cycle in RotatingWords, which also uses the words
 * as keys.
 */
const WORDS = ['办公', '协作', '娱乐'] as const;

/**
 * Keeps a size on large screens and shrinks it on narrow ones (so that one
 * line of ten characters fits) and on short ones (a phone held sideways).
 */
function fitted(px: number): string {
  // The smallest of the three wins. For 43 on a 360 × 800 screen that is 8.6vw = 30.96px, so ten
  // characters take about 310px; turned sideways, 7dvh = 25.2px decides.
  return `min(${px}px, 8.6vw, 7dvh)`;
}

const PLATFORMS: readonly { name: string; icon: IconDefinition }[] = [
  { name: 'Windows', icon: faWindows },
  { name: 'Apple', icon: faApple },
  { name: 'Android', icon: faAndroid },
  { name: 'Linux', icon: faLinux },
];

function Brand({ name, icon }: { name: string; icon: IconDefinition }): ReactElement {
  // Font Awesome's tuple is width, height, ligatures, code point and path data; the path may be
  // one string or several.
  const [width, height, , , path] = icon.icon;
  return (
    <SvgIcon viewBox={`0 0 ${width} ${height}`} titleAccess={name} sx={{ fontSize: fitted(43) }}>
      {typeof path === 'string' ? <path d={path} /> : path.map((d) => <path key={d} d={d} />)}
    </SvgIcon>
  );
}

/** The intro's first page: what the product is, for which platforms. */
export function WelcomePage(): ReactElement {
  return (
    <Stack
      useFlexGap
      sx={{
        alignItems: 'center',
        textAlign: 'center',
        width: '100%',
        gap: 1.5,
        [SHORT_SCREEN]: { gap: 0.25 },
      }}
    >
      <AnimatedProductName size={45} />
      <Typography sx={{ fontSize: fitted(43), fontWeight: 500, lineHeight: 1.3 }}>
        一款跨全平台的高性能
      </Typography>
      <RotatingWords words={WORDS} fontSize={fitted(40)} />
      <Typography sx={{ fontSize: fitted(43), fontWeight: 500, lineHeight: 1.3 }}>串流工具</Typography>
      <Stack
        direction="row"
        spacing={{ xs: 2.5, sm: 3.5 }}
        sx={{ pt: 2, color: 'text.secondary', alignItems: 'center', [SHORT_SCREEN]: { pt: 1 } }}
        aria-label="支持的平台"
      >
        {PLATFORMS.map((platform) => (
          <Brand key={platform.name} {...platform} />
        ))}
        <LanguageIcon titleAccess="Web" sx={{ fontSize: fitted(43) }} />
      </Stack>
    </Stack>
  );
}
