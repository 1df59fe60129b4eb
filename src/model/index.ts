export type { LevelSettings } from "./level_settings.js";
export { DEFAULT_LEVEL_SETTINGS } from "./level_settings.js";
export { MAX_MIN_SCRAMBLE_ANGLE, MAX_SCRAMBLE_STEPS } from "./level_setup.js";
export type { PictureReader } from "./picture_reader.js";
export { PolyData } from "./poly_data.js";
export type { ScreenAxis } from "./screen_axis.js";
export type { AnchorPair } from "./solved_distance.js";
export { anchorPair, solvedHomesOf } from "./solved_distance.js";
