/**
 * How close a drawn level is to the picture it was made from: PSNR over the colour channels and
 * SSIM over brightness, both on RGBA pixels of the same size (alpha is ignored; pixels are taken as
 * they are, so draw levels over an opaque ground).
 */

/** Peak signal-to-noise ratio in dB over R, G and B; Infinity for identical pixels. */
export function psnr(a: Uint8Array | Uint8ClampedArray, b: Uint8Array | Uint8ClampedArray): number {
	if (a.length !== b.length)
		throw new Error(`the pictures differ in size (${a.length} and ${b.length} bytes)`);
	let squares = 0;
	for (let i = 0; i < a.length; i += 4) {
		const dr = a[i]! - b[i]!;
		const dg = a[i + 1]! - b[i + 1]!;
		const db = a[i + 2]! - b[i + 2]!;
		squares += dr * dr + dg * dg + db * db;
	}
	const mse = squares / ((a.length / 4) * 3);
	return mse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mse);
}

const SSIM_WINDOW = 8;
const SSIM_C1 = (0.01 * 255) ** 2;
const SSIM_C2 = (0.03 * 255) ** 2;

/**
 * Structural similarity of the brightness (Rec. 601 luma), the mean over 8 × 8 windows placed every
 * 4 pixels: 1 for identical pictures, lower as structure is lost. Seams along every edge and
 * missing detail both cost here where PSNR barely moves.
 */
export function ssim(
	a: Uint8Array | Uint8ClampedArray,
	b: Uint8Array | Uint8ClampedArray,
	width: number,
	height: number,
): number {
	if (a.length !== b.length || a.length !== width * height * 4)
		throw new Error(`the pictures are not both ${width}×${height}`);
	const la = luma(a);
	const lb = luma(b);
	const step = SSIM_WINDOW / 2;
	const n = SSIM_WINDOW * SSIM_WINDOW;
	let total = 0;
	let windows = 0;
	for (let y = 0; y + SSIM_WINDOW <= height; y += step) {
		for (let x = 0; x + SSIM_WINDOW <= width; x += step) {
			let sa = 0;
			let sb = 0;
			let saa = 0;
			let sbb = 0;
			let sab = 0;
			for (let dy = 0; dy < SSIM_WINDOW; dy++) {
				let i = (y + dy) * width + x;
				for (let dx = 0; dx < SSIM_WINDOW; dx++, i++) {
					const va = la[i]!;
					const vb = lb[i]!;
					sa += va;
					sb += vb;
					saa += va * va;
					sbb += vb * vb;
					sab += va * vb;
				}
			}
			const ma = sa / n;
			const mb = sb / n;
			const va = saa / n - ma * ma;
			const vb = sbb / n - mb * mb;
			const cov = sab / n - ma * mb;
			total +=
				((2 * ma * mb + SSIM_C1) * (2 * cov + SSIM_C2)) /
				((ma * ma + mb * mb + SSIM_C1) * (va + vb + SSIM_C2));
			windows++;
		}
	}
	return windows === 0 ? 1 : total / windows;
}

function luma(rgba: Uint8Array | Uint8ClampedArray): Float32Array {
	const out = new Float32Array(rgba.length / 4);
	for (let i = 0, p = 0; p < rgba.length; i++, p += 4)
		out[i] = 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!;
	return out;
}
