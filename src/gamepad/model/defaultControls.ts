/**
 * The layout the editor offers when there are no controls yet: two sticks,
 * the D-pad, back and start on the left, the face buttons, shoulders and
 * triggers on the right. The D-pad sits in from the top-left corner, where
 * the in-stream menu's round button starts, so that no control is under it
 * on a phone held either way or a tablet. Kept as the very text a user could paste, so that
 * it goes through the same import as theirs; its ids are replaced on import.
 */
const button = (id: number, centerX: string, centerY: string, size: string, label: string, keyCode: number) =>
  `{"id":"${id}","type":"button","centerX":${centerX},"centerY":${centerY},"size":${size},` +
  `"label":"${label}","keyCode":${keyCode},"color":4280391411,"isGamepadButton":true}`;

export const DEFAULT_CONTROLS_JSON = `[${[
  '{"id":"1","type":"joystick","centerX":0.22,"centerY":0.7,"size":0.12,"joystickType":"left"}',
  '{"id":"2","type":"joystick","centerX":0.7,"centerY":0.2,"size":0.1,"joystickType":"right"}',
  button(3, '0.2', '0.16', '0.07', '↑', 1),
  button(4, '0.2', '0.36', '0.07', '↓', 2),
  button(5, '0.25', '0.26', '0.07', '→', 8),
  button(6, '0.15', '0.26', '0.07', '←', 4),
  button(7, '0.08', '0.55', '0.07', 'BK', 32),
  button(8, '0.08', '0.75', '0.07', 'ST', 16),
  button(9, '0.8', '0.85', '0.1', 'A', 4100),
  button(10, '0.8', '0.5', '0.1', 'Y', 4103),
  button(11, '0.88', '0.68', '0.1', 'B', 4101),
  button(12, '0.72', '0.68', '0.1', 'X', 4102),
  button(13, '0.66', '0.5', '0.1', 'LT', 257),
  button(14, '0.6', '0.68', '0.1', 'LB', 256),
  button(15, '0.8', '0.25', '0.1', 'RB', 512),
  button(16, '0.9', '0.25', '0.1', 'RT', 513),
].join(',')}]`;
