/** Fixed facts about the platform this edition runs on. */
export const AppPlatform = {
  isAndroid: true,
  isMobile: true,
  isIOS: false,
  isMacos: false,
  isWindows: false,
  isLinux: false,
  isDeskTop: false,
} as const;
