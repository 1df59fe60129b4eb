/** The demo art's size in pixels, which becomes the levels' picture box: a portrait that suits phones. */
export const ART_WIDTH = 600;
export const ART_HEIGHT = 900;
