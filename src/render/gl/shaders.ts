/**
 * The GPU painter's shader programs (GLSL ES 3.00). A level's outlines go to the GPU once, as
 * vertex attributes of its triangles; a frame sends only the placements (a data texture) and the
 * list of triangles to draw.
 *
 * Edges are smoothed by analytic coverage instead of multisampling: each triangle is widened by a
 * little over half a device pixel across the edges that lie on its piece's outline (by strips
 * drawn beside the triangle where it also has edges inside the piece, so those edges stay where
 * they are), and a fragment's coverage is worked out from its distance to those edges (a one-pixel
 * box filter, as the canvas's own rasteriser gives). Pieces are blended one after another, so two
 * pieces that share an edge leave the same faint seam the canvas leaves.
 */

/** Texels per row of every data texture. */
export const DATA_WIDTH = 2048;

/**
 * The extension that lets a varying be interpolated without perspective correction. Every
 * position these shaders give has w = 1, so perspective correction changes no value, but a
 * software rasteriser pays for it at every 2 × 2 block of pixels (it interpolates w and takes its
 * reciprocal): about a tenth of a drag frame's rasteriser time at density 2. The painter enables
 * it where the browser has it; elsewhere the varyings are interpolated the usual way.
 */
export const LINEAR_VARYINGS_EXTENSION = "NV_shader_noperspective_interpolation";

const HEADER = `#version 300 es
#ifdef GL_NV_shader_noperspective_interpolation
#extension GL_NV_shader_noperspective_interpolation : require
#define LINEAR noperspective
#else
#define LINEAR
#endif
precision highp float;
precision highp int;
precision highp sampler2D;
`;

const FETCH = `
const int DATA_WIDTH = ${DATA_WIDTH};
const int DATA_SHIFT = ${Math.log2(DATA_WIDTH)};
vec4 fetch(sampler2D data, int i) {
	// The width is a power of two: a mask and a shift, where a division costs much more.
	return texelFetch(data, ivec2(i & (DATA_WIDTH - 1), i >> DATA_SHIFT), 0);
}
mat3 placementOf(sampler2D placements, int piece) {
	vec4 p0 = fetch(placements, 2 * piece);
	vec4 p1 = fetch(placements, 2 * piece + 1);
	return mat3(p0.x, p0.y, 0.0, p0.z, p0.w, 0.0, p1.x, p1.y, 1.0);
}
vec4 clipOf(vec2 device, vec2 size) {
	return vec4(2.0 * device.x / size.x - 1.0, 1.0 - 2.0 * device.y / size.y, 0.0, 1.0);
}
`;

/**
 * Pieces: fills with their colour or gradient, halos, the shimmer band and the glow's sharp layer.
 * A vertex is a drawn corner of the level (what to draw of each triangle, from the level's
 * geometry); the second half of the level's vertices are the same corners with a halo. A piece of
 * one triangle draws with its halo in one triangle that holds both (the halo is the piece scaled
 * about the paint's origin, so its edges run beside the piece's): the fragment works out both
 * coverages and lays the piece over its halo itself. A piece of several triangles draws its halo
 * alone first, and then itself.
 */
export const PIECE_VERTEX = `${HEADER}${FETCH}
// The triangle's corners, the piece's paint and its packed numbers (see the level's vertices).
layout(location = 0) in vec4 aCorners01;
layout(location = 1) in vec2 aCorner2;
layout(location = 2) in vec3 aPaint;
layout(location = 3) in uint aPacked;
uniform sampler2D uPlacements;
uniform mat3 uView;
uniform mat3 uViewInverse;
uniform vec2 uDevice;
uniform float uHaloScale;
uniform float uHaloAlpha;
// 0: each piece's own colour or gradient, 1: uColor for every piece.
uniform int uMode;
uniform vec4 uColor;
// Below 0: the colours keep their alpha; otherwise it replaces their alpha (the opening's fade).
uniform float uAlpha;
// The fade of gradient pieces.
uniform float uShaderAlpha;

// Half a pixel plus the distance to each edge of the triangle that lies on the outline (far inside
// for the others): clamped to 0..1, the coverage that edge leaves a pixel centre.
LINEAR out vec3 vDistance;
// How far inside each edge the halo drawn with the piece lies (its distances are the piece's less
// these), and the halo's alpha (0: none).
flat out vec3 vHaloInside;
flat out float vHaloAlpha;
flat out vec4 vColor;
flat out int vGradient;
LINEAR out vec2 vPaint;

// Pixel centres up to half a pixel outside an edge get some coverage; the rest of the margin is for
// the rasteriser, which snaps corners to its sub-pixel grid.
const float MARGIN = 0.5 + 1.0 / 16.0;
// The distance given to edges inside the piece: their pixels keep the whole coverage.
const float INSIDE = 1.0e4;
// Corners sharper than about 30° are widened less than a full mitre: their tips lose a little
// smoothing, and the rasteriser is spared long slivers of empty fragments.
const float MAX_SHIFT = 3.0;

void main() {
	int corner = int(aPacked & 3u);
	bool widened = (aPacked & 4u) != 0u;
	int mask = int((aPacked >> 3u) & 7u);
	bool halo = (aPacked & 64u) != 0u;
	bool single = (aPacked & 128u) != 0u;
	int piece = int(aPacked >> 8u);
	bool withHalo = halo && single;
	bool haloAlone = halo && !single;
	vec4 t0 = aCorners01;
	vec2 c2 = aCorner2;
	mat3 toPaint = placementOf(uPlacements, piece);
	mat3 haloScale = mat3(uHaloScale, 0.0, 0.0, 0.0, uHaloScale, 0.0, 0.0, 0.0, 1.0);
	if (haloAlone) toPaint = haloScale * toPaint;
	mat3 toDevice = uView * toPaint;
	// Corners and edges are picked by selection, not by indexing arrays: a software rasteriser turns
	// an index that differs between vertices into a memory access per vertex.
	vec2 q0 = (toDevice * vec3(t0.xy, 1.0)).xy;
	vec2 q1 = (toDevice * vec3(t0.zw, 1.0)).xy;
	vec2 q2 = (toDevice * vec3(c2, 1.0)).xy;
	vec2 e0 = q1 - q0;
	vec2 e1 = q2 - q1;
	vec2 e2 = q0 - q2;
	float area = e0.x * (q2.y - q0.y) - e0.y * (q2.x - q0.x);
	if (!(abs(area) > 1e-9)) {
		gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
		return;
	}
	float side = area > 0.0 ? 1.0 : -1.0;
	vec2 n0 = side * normalize(vec2(-e0.y, e0.x));
	vec2 n1 = side * normalize(vec2(-e1.y, e1.x));
	vec2 n2 = side * normalize(vec2(-e2.y, e2.x));
	vec3 edges = vec3(float(mask & 1), float((mask >> 1) & 1), float((mask >> 2) & 1));
	// With the halo: how far inside each of the piece's edges the halo's edge beside it runs
	// (negative: outside), and so how much farther the triangle must reach to hold the halo.
	vec3 haloInside = vec3(0.0);
	if (withHalo) {
		mat3 haloToDevice = uView * haloScale * toPaint;
		vec2 h0 = (haloToDevice * vec3(t0.xy, 1.0)).xy;
		vec2 h1 = (haloToDevice * vec3(t0.zw, 1.0)).xy;
		vec2 h2 = (haloToDevice * vec3(c2, 1.0)).xy;
		haloInside = vec3(dot(n0, h0 - q0), dot(n1, h1 - q1), dot(n2, h2 - q2));
	}
	vec3 margins = edges * (MARGIN + max(vec3(0.0), -haloInside));
	// Widen across the outline edges that meet at this corner: edge a ends here, edge b starts here.
	bool first = corner == 0;
	bool second = corner == 1;
	vec2 na = first ? n2 : (second ? n0 : n1);
	vec2 nb = first ? n0 : (second ? n1 : n2);
	float shiftA = first ? margins.z : (second ? margins.x : margins.y);
	float shiftB = first ? margins.x : (second ? margins.y : margins.z);
	vec2 here = first ? q0 : (second ? q1 : q2);
	float det = na.x * nb.y - na.y * nb.x;
	vec2 shift;
	if (abs(det) > 1e-3) {
		shift = vec2(shiftB * na.y - shiftA * nb.y, shiftA * nb.x - shiftB * na.x) / det;
	} else {
		shift = -(shiftA * na + shiftB * nb);
	}
	float reach = length(shift);
	float most = MAX_SHIFT + max(max(shiftA, shiftB) - MARGIN, 0.0);
	if (reach > most) shift *= most / reach;
	// An unwidened corner keeps exactly the point every other triangle at it has.
	vec2 v = widened ? here + shift : here;
	vec3 distance = vec3(dot(n0, v - q0), dot(n1, v - q1), dot(n2, v - q2));
	vDistance = mix(vec3(INSIDE), distance, edges) + 0.5;
	vHaloInside = haloInside;
	vHaloAlpha = withHalo ? uHaloAlpha : 0.0;
	vec3 info = aPaint;
	vGradient = uMode == 0 ? int(info.z) : -1;
	vec4 color;
	if (uMode == 1) {
		color = uColor;
	} else if (vGradient >= 0) {
		color = vec4(1.0, 1.0, 1.0, uShaderAlpha);
	} else {
		float rg = info.x;
		float ba = info.y;
		color = vec4(floor(rg / 256.0), mod(rg, 256.0), floor(ba / 256.0), mod(ba, 256.0)) / 255.0;
		if (uAlpha >= 0.0) color.a = uAlpha;
		if (haloAlone) color.a = uHaloAlpha;
	}
	vColor = color;
	vPaint = (uViewInverse * vec3(v, 1.0)).xy;
	gl_Position = clipOf(v, uDevice);
}
`;

/**
 * The piece fill: `gradients` false gives the program for flat colours only. A software rasteriser
 * runs both sides of a branch for every fragment, so flat pieces are cheaper without the gradient
 * code compiled in.
 */
export function pieceFragment(gradients: boolean): string {
	return `${HEADER}#define GRADIENTS ${gradients ? 1 : 0}
${FETCH}
#if GRADIENTS
uniform sampler2D uGradients;
uniform sampler2D uRamps;
uniform float uRampRows;
const int RAMPS_PER_ROW = 8;
#endif

LINEAR in vec3 vDistance;
flat in vec3 vHaloInside;
flat in float vHaloAlpha;
flat in vec4 vColor;
#if GRADIENTS
flat in int vGradient;
LINEAR in vec2 vPaint;
#endif
out vec4 outColor;

#if GRADIENTS
// The offset along a gradient at a point (any real; the ends continue beyond 0 and 1), or NOTHING
// where the gradient paints nothing.
const float NOTHING = -1e30;
float gradientOffset(int index, vec2 p) {
	vec4 g0 = fetch(uGradients, 4 * index);
	vec4 g1 = fetch(uGradients, 4 * index + 1);
	if (g0.x < 0.5) {
		vec2 s = g0.yz;
		vec2 d = vec2(g0.w, g1.x) - s;
		float length2 = dot(d, d);
		return length2 > 0.0 ? dot(p - s, d) / length2 : 0.0;
	}
	vec4 g2 = fetch(uGradients, 4 * index + 2);
	vec4 g3 = fetch(uGradients, 4 * index + 3);
	vec2 u = vec2(g2.x * p.x + g2.z * p.y + g3.x, g2.y * p.x + g2.w * p.y + g3.y);
	vec2 c = g0.yz;
	float r = g0.w;
	if (!(r > 0.0)) return NOTHING;
	if (g1.z < 0.5) return length(u - c) / r;
	// Focal point f with radius 0, end circle c with radius r: the largest t >= 0 with
	// |u - f - t (c - f)| = t r.
	vec2 f = g1.xy;
	vec2 d = c - f;
	vec2 q = u - f;
	float A = dot(d, d) - r * r;
	float B = dot(q, d);
	float C = dot(q, q);
	if (abs(A) < 1e-6 * r * r) {
		if (B <= 0.0) return NOTHING;
		return C / (2.0 * B);
	}
	float disc = B * B - A * C;
	if (disc < 0.0) return NOTHING;
	float root = sqrt(disc);
	float t1 = (B + root) / A;
	float t2 = (B - root) / A;
	float t = max(t1, t2);
	if (t < 0.0) return NOTHING;
	return t;
}
#endif

void main() {
	vec3 edge = clamp(vDistance, 0.0, 1.0);
	float coverage = edge.x * edge.y * edge.z;
	vec4 color = vColor;
#if GRADIENTS
	if (vGradient >= 0) {
		float t = gradientOffset(vGradient, vPaint);
		if (t <= NOTHING) discard;
		int row = vGradient / RAMPS_PER_ROW;
		int column = vGradient - row * RAMPS_PER_ROW;
		float x = (float(column) * 256.0 + clamp(t, 0.0, 1.0) * 255.0 + 0.5) / (256.0 * float(RAMPS_PER_ROW));
		vec4 ramp = texture(uRamps, vec2(x, (float(row) + 0.5) / uRampRows));
		color = vec4(ramp.rgb, ramp.a * color.a);
	}
#endif
	float alpha = color.a * coverage;
	// A halo drawn with its piece: the halo first, the piece over it, in the piece's colour.
	vec3 haloEdge = clamp(vDistance - vHaloInside, 0.0, 1.0);
	float haloAlpha = vHaloAlpha * haloEdge.x * haloEdge.y * haloEdge.z;
	alpha += haloAlpha * (1.0 - alpha);
	// No discard where nothing is covered: blended premultiplied, a zero leaves the pixel as it was,
	// and a software rasteriser pays more for the test than for the blend.
	outColor = vec4(color.rgb * alpha, alpha);
}
`;
}

/** Outline strokes: one quad a segment, joined by mitres cut along the bisector of each corner. */
export const STROKE_VERTEX = `${HEADER}${FETCH}
uniform sampler2D uSegments;
uniform sampler2D uPlacements;
uniform mat3 uView;
uniform vec2 uDevice;
uniform float uHalfWidth;

LINEAR out float vAcross;
LINEAR out float vCutStart;
LINEAR out float vCutEnd;
flat out float vMajor;

const float MITER_LIMIT = 4.0;

// Where a segment ends at a join: the normal of the cut line (pointing into the segment) and how
// far the segment reaches past its end point. Past the mitre limit the join is cut square.
void joinCut(vec2 along, vec2 otherAlong, float reach, out vec2 cut, out float extent) {
	cut = along;
	extent = 0.0;
	float cosine = clamp(dot(-otherAlong, along), -1.0, 1.0);
	float halfSine = sqrt(max(0.0, (1.0 - cosine) * 0.5));
	if (halfSine * MITER_LIMIT < 1.0 || halfSine < 1e-4) return;
	vec2 bisector = vec2(-otherAlong.y, otherAlong.x) + vec2(-along.y, along.x);
	if (dot(bisector, bisector) < 1e-12) return;
	bisector = normalize(bisector);
	cut = vec2(bisector.y, -bisector.x);
	if (dot(cut, along) < 0.0) cut = -cut;
	float turn = abs(otherAlong.x * along.y - otherAlong.y * along.x);
	extent = reach * turn / max(1e-4, 1.0 + dot(otherAlong, along));
	extent = min(extent, reach * MITER_LIMIT);
}

void main() {
	int segment = gl_VertexID / 6;
	int corner = gl_VertexID - 6 * segment;
	vec4 s0 = fetch(uSegments, 3 * segment);
	vec4 s1 = fetch(uSegments, 3 * segment + 1);
	vec4 s2 = fetch(uSegments, 3 * segment + 2);
	int piece = int(s2.x);
	int joins = int(s2.y);
	mat3 toDevice = uView * placementOf(uPlacements, piece);
	vec2 q0 = (toDevice * vec3(s0.xy, 1.0)).xy;
	vec2 q1 = (toDevice * vec3(s0.zw, 1.0)).xy;
	vec2 qp = (toDevice * vec3(s1.xy, 1.0)).xy;
	vec2 qn = (toDevice * vec3(s1.zw, 1.0)).xy;
	vec2 d = q1 - q0;
	float len = length(d);
	if (!(len > 1e-6)) {
		gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
		return;
	}
	vec2 u = d / len;
	vec2 n = vec2(-u.y, u.x);
	vMajor = max(abs(u.x), abs(u.y));
	float reach = uHalfWidth + 1.0;
	vec2 cutStart = u;
	vec2 cutEnd = -u;
	float extentStart = 0.0;
	float extentEnd = 0.0;
	vec2 before = q0 - qp;
	if ((joins & 1) != 0 && dot(before, before) > 1e-12) joinCut(u, normalize(before), reach, cutStart, extentStart);
	vec2 after = qn - q1;
	if ((joins & 2) != 0 && dot(after, after) > 1e-12) joinCut(-u, -normalize(after), reach, cutEnd, extentEnd);
	// Two triangles: corners 0 1 2 and 0 2 3 of the quad start-low, end-low, end-high, start-high.
	int k = corner < 3 ? corner : (corner == 3 ? 0 : corner - 2);
	float alongAt = (k == 1 || k == 2) ? len + extentEnd : -extentStart;
	float acrossAt = (k >= 2) ? reach : -reach;
	vec2 v = q0 + u * alongAt + n * acrossAt;
	vAcross = acrossAt;
	vCutStart = dot(cutStart, v - q0);
	vCutEnd = dot(cutEnd, v - q1);
	gl_Position = clipOf(v, uDevice);
}
`;

export const STROKE_FRAGMENT = `${HEADER}
uniform float uHalfWidth;
uniform vec4 uColor;
LINEAR in float vAcross;
LINEAR in float vCutStart;
LINEAR in float vCutEnd;
flat in float vMajor;
out vec4 outColor;

void main() {
	if (vCutStart < 0.0 || vCutEnd < 0.0) discard;
	float coverage;
	if (uHalfWidth < 0.5) {
		// Thinner than a pixel: a one-pixel line along the minor axis, faded by the width, as the
		// canvas draws hairlines.
		coverage = max(0.0, 1.0 - abs(vAcross / vMajor)) * 2.0 * uHalfWidth;
	} else {
		coverage = max(0.0, min(uHalfWidth, vAcross + 0.5) - max(-uHalfWidth, vAcross - 0.5));
	}
	float alpha = uColor.a * min(coverage, 1.0);
	if (alpha <= 0.0) discard;
	outColor = vec4(uColor.rgb * alpha, alpha);
}
`;

/** Round dots at the picture's corners. */
export const DOT_VERTEX = `${HEADER}${FETCH}
uniform sampler2D uPoints;
uniform mat3 uView;
uniform vec2 uDevice;
uniform float uRadius;
LINEAR out vec2 vOffset;

void main() {
	int index = gl_VertexID / 6;
	int corner = gl_VertexID - 6 * index;
	int k = corner < 3 ? corner : (corner == 3 ? 0 : corner - 2);
	vec2 center = (uView * vec3(fetch(uPoints, index).xy, 1.0)).xy;
	float reach = uRadius + 1.0;
	vec2 offset = vec2((k == 1 || k == 2) ? reach : -reach, k >= 2 ? reach : -reach);
	vOffset = offset;
	gl_Position = clipOf(center + offset, uDevice);
}
`;

export const DOT_FRAGMENT = `${HEADER}
uniform float uRadius;
uniform vec4 uColor;
LINEAR in vec2 vOffset;
out vec4 outColor;

void main() {
	float coverage = clamp(uRadius + 0.5 - length(vOffset), 0.0, 1.0);
	float alpha = uColor.a * coverage;
	if (alpha <= 0.0) discard;
	outColor = vec4(uColor.rgb * alpha, alpha);
}
`;

/** A triangle that covers the whole target, for the passes that shade every pixel. */
export const FULL_VERTEX = `${HEADER}
void main() {
	vec2 p = vec2(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0);
	gl_Position = vec4(p, 0.0, 1.0);
}
`;

/** The background: triangles whose corners carry the gradient's colours (see `backgroundMesh`). */
export const BACKGROUND_VERTEX = `${HEADER}${FETCH}
layout(location = 0) in vec2 aPosition;
layout(location = 1) in vec4 aColor;
uniform vec2 uDevice;
LINEAR out vec4 vColor;
void main() {
	vColor = aColor;
	gl_Position = clipOf(aPosition, uDevice);
}
`;

/** The colours are blended between corners as the canvas blends them, not premultiplied. */
export const BACKGROUND_FRAGMENT = `${HEADER}
LINEAR in vec4 vColor;
out vec4 outColor;
void main() {
	outColor = vec4(vColor.rgb * vColor.a, vColor.a);
}
`;

/** Halves a texture: each pixel the mean of a 2 × 2 block. */
export const HALVE_FRAGMENT = `${HEADER}
uniform sampler2D uSource;
uniform vec2 uSourceSize;
out vec4 outColor;
void main() {
	outColor = texture(uSource, gl_FragCoord.xy * 2.0 / uSourceSize);
}
`;

/** One direction of a Gaussian blur; pixels beyond the texture are transparent. */
export const BLUR_FRAGMENT = `${HEADER}
const int MAX_TAPS = 64;
uniform sampler2D uSource;
uniform ivec2 uStep;
uniform int uRadius;
uniform float uWeights[MAX_TAPS];
out vec4 outColor;
void main() {
	ivec2 at = ivec2(gl_FragCoord.xy);
	ivec2 size = textureSize(uSource, 0);
	vec4 sum = vec4(0.0);
	for (int k = -uRadius; k <= uRadius; k++) {
		ivec2 p = at + uStep * k;
		if (p.x < 0 || p.y < 0 || p.x >= size.x || p.y >= size.y) continue;
		sum += texelFetch(uSource, p, 0) * uWeights[k < 0 ? -k : k];
	}
	outColor = sum;
}
`;

/** The glow: the sharp pieces over their blurred copy, both premultiplied. */
export const GLOW_FRAGMENT = `${HEADER}
uniform sampler2D uSharp;
uniform sampler2D uBlurred;
uniform vec2 uDevice;
out vec4 outColor;
void main() {
	vec4 sharp = texelFetch(uSharp, ivec2(gl_FragCoord.xy), 0);
	vec4 blurred = texture(uBlurred, gl_FragCoord.xy / uDevice);
	outColor = sharp + blurred * (1.0 - sharp.a);
}
`;
