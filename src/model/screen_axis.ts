/** The one axis to which a level may restrict turning; `null` where a field holds no restriction. */
export type ScreenAxis = "horizontal" | "vertical";
