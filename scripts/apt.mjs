// Installs Debian packages that are missing, when we are root: the set-up
// scripts' one way to bring in the servers and tools the product and its
// tests run. Without root it says what to install and answers false.
import { execSync } from 'node:child_process';

/**
 * `wanted` pairs a check that a program is there with the package that
 * brings it; answers whether every check holds afterwards. `why` ends the
 * failure message (what will not work without them).
 */
export function installMissing(wanted, why) {
  const missing = [...new Set(wanted.filter(([present]) => !present()).map(([, name]) => name))];
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(
      `[setup] ${missing.join(', ')} missing; install them (apt-get install ${missing.join(' ')})`,
    );
    return false;
  }
  console.log(`[setup] installing ${missing.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync(`apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`, {
      stdio: 'inherit',
      env,
    });
  } catch {
    console.error(`[setup] could not install them; ${why}`);
    return false;
  }
  return wanted.every(([present]) => present());
}
