/**
 * Virtual gamepads through Linux uinput, with the small native binding in
 * native/ (built by the set-up). Each pad announces itself as an Xbox 360
 * controller on USB, the layout SDL and most games map without asking.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AXES, BUTTON_CODES, type GamepadBackend, type VirtualPad } from './gamepads.ts';

/** The native binding's functions. */
export interface UinputBinding {
  open(path: string, name: string, vendor: number, product: number, keys: number[], axes: number[]): number;
  emit(fd: number, events: number[]): void;
  destroy(fd: number): void;
}

export const UINPUT_PATH = '/dev/uinput';
const XBOX_360_VENDOR = 0x045e;
const XBOX_360_PRODUCT = 0x028e;
/** Stick noise filter and centre dead zone, as the kernel's own Xbox driver announces them. */
const STICK_FUZZ = 16;
const STICK_FLAT = 128;

/** What lets this user write the device, once it exists. */
const ACCESS_ADVICE =
  'e.g. a udev rule KERNEL=="uinput", GROUP="input", MODE="0660", OPTIONS+="static_node=uinput" ' +
  'with this user in the input group, then log in again';

/** Why gamepads are off, in one line that says what to change. */
export function uinputAdvice(path: string, code: string | undefined): string {
  if (code === 'ENOENT') {
    return (
      `gamepads are off: ${path} does not exist. Load the module (modprobe uinput; a kernel or ` +
      `container without it offers no virtual gamepads) and allow access, ${ACCESS_ADVICE}`
    );
  }
  return `gamepads are off: ${path} is not writable by this user. Allow access, ${ACCESS_ADVICE}`;
}

const BINDING = 'desktop-host/input/native/build/Release/uinput.node';

/**
 * The binding, found beside this file when run from the sources, or under
 * the checkout when run from the compiled host (which starts in the checkout).
 */
export function loadUinputBinding(): UinputBinding | undefined {
  const require = createRequire(join(process.cwd(), 'package.json'));
  const here = typeof import.meta.url === 'string' ? fileURLToPath(new URL('.', import.meta.url)) : undefined;
  const candidates = [here && join(here, 'native/build/Release/uinput.node'), join(process.cwd(), BINDING)];
  for (const path of candidates) {
    if (!path || !existsSync(path)) continue;
    try {
      return require(path) as UinputBinding;
    } catch {
      // a binding built for another Node: try the next, else no gamepads
    }
  }
  return undefined;
}

function axisSetup(): number[] {
  return AXES.flatMap(({ code, min, max }) => {
    const stick = max > 255;
    return [code, min, max, stick ? STICK_FUZZ : 0, stick ? STICK_FLAT : 0];
  });
}

/**
 * The machine's gamepad backend, or undefined (after one log line saying
 * why) when uinput cannot be used here.
 */
export function openUinputGamepads(
  log: (line: string) => void,
  path = UINPUT_PATH,
  binding: UinputBinding | undefined = loadUinputBinding(),
): GamepadBackend | undefined {
  if (!binding) {
    log('[input] gamepads are off: the uinput binding is not built (node scripts/build-native.mjs)');
    return undefined;
  }
  try {
    accessSync(path, constants.W_OK);
  } catch (error) {
    log(`[input] ${uinputAdvice(path, (error as NodeJS.ErrnoException).code)}`);
    return undefined;
  }
  let failureLogged = false;
  return {
    create(index: number): VirtualPad | undefined {
      let fd: number;
      try {
        fd = binding.open(
          path,
          `Korvane virtual gamepad ${index + 1}`,
          XBOX_360_VENDOR,
          XBOX_360_PRODUCT,
          BUTTON_CODES.map(([, code]) => code),
          axisSetup(),
        );
      } catch (error) {
        if (!failureLogged) log(`[input] making a virtual gamepad failed: ${String(error)}`);
        failureLogged = true;
        return undefined;
      }
      let open = true;
      return {
        emit: (events) => {
          if (open)
            binding.emit(
              fd,
              events.flatMap((e) => [e.type, e.code, e.value]),
            );
        },
        destroy: () => {
          if (open) binding.destroy(fd);
          open = false;
        },
      };
    },
  };
}
