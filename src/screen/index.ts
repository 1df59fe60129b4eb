export {
	COMPLETE_DURATION_MS,
	FIX_AXIS_DURATION_MS,
	SHOW_DURATION_MS,
	START_COMPLETE_FROM,
} from "./animations.js";
export type { ArgMap } from "./channel_args.js";
export { DEMO_ASSETS, DEMO_MIN_SCRAMBLE_ANGLE, STANDARD_MARKERS } from "./demo_cycle.js";
export type { ValueAnimation } from "./facetorb.js";
export { DEFAULT_BG_COLORS, Facetorb, FacetorbState } from "./facetorb.js";
export { handleHostCommand } from "./host_commands.js";
export { LAYOUT_RETRY_MICROS } from "./level_start.js";
export type { FacetorbOptions } from "./options.js";
