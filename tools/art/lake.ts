import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { ART_HEIGHT, ART_WIDTH } from "./size.js";

/** A mountain lake at sunset: a glowing sky, a low sun, layered peaks and their reflection. 600 × 900. */
export function drawLake(): Canvas {
	const canvas = createCanvas(ART_WIDTH, ART_HEIGHT);
	const g = canvas.getContext("2d");
	const bottom = ART_HEIGHT;
	// The scene is laid out on a 600 × 800 plan and moved down, the sky growing over it.
	g.fillStyle = "#2b1d5c";
	g.fillRect(0, 0, ART_WIDTH, 60);
	g.translate(0, 60);
	const horizon = 470;

	const sky = g.createLinearGradient(0, 0, 0, horizon);
	sky.addColorStop(0, "#2b1d5c");
	sky.addColorStop(0.45, "#a23b72");
	sky.addColorStop(0.8, "#f2784b");
	sky.addColorStop(1, "#ffc15e");
	g.fillStyle = sky;
	g.fillRect(0, 0, 600, horizon);

	const glow = g.createRadialGradient(300, 300, 10, 300, 300, 240);
	glow.addColorStop(0, "rgba(255,236,170,0.9)");
	glow.addColorStop(1, "rgba(255,200,120,0)");
	g.fillStyle = glow;
	g.fillRect(0, 60, 600, horizon - 60);
	g.fillStyle = "#fff1b8";
	g.beginPath();
	g.arc(300, 300, 56, 0, Math.PI * 2);
	g.fill();

	const ridge = (color: string, points: number[]) => {
		g.fillStyle = color;
		g.beginPath();
		g.moveTo(0, horizon);
		for (let i = 0; i < points.length; i += 2) g.lineTo(points[i]!, points[i + 1]!);
		g.lineTo(600, horizon);
		g.closePath();
		g.fill();
	};
	ridge("#7a3b6e", [0, 330, 90, 250, 170, 330, 250, 270, 330, 360, 420, 230, 520, 320, 600, 280]);
	ridge("#4f2a5e", [0, 400, 60, 360, 140, 300, 220, 390, 300, 430, 380, 340, 470, 290, 560, 380, 600, 360]);
	ridge("#2a1b3d", [0, 450, 80, 420, 160, 445, 260, 460, 340, 455, 440, 420, 520, 440, 600, 430]);

	// The lake mirrors the sky, darker and bluer, with the sun's path drawn on it.
	const water = g.createLinearGradient(0, horizon, 0, bottom - 60);
	water.addColorStop(0, "#e0805a");
	water.addColorStop(0.35, "#7b3f73");
	water.addColorStop(1, "#1d1640");
	g.fillStyle = water;
	g.fillRect(0, horizon, 600, bottom - horizon);
	// The sun's path on the water: one long wedge, a band of light and its fainter echo.
	g.fillStyle = "#f6b26b";
	g.beginPath();
	g.moveTo(235, horizon + 4);
	g.lineTo(365, horizon + 4);
	g.lineTo(310, 700);
	g.lineTo(290, 700);
	g.closePath();
	g.fill();
	g.fillStyle = "#ffe2a0";
	g.beginPath();
	g.moveTo(262, horizon + 4);
	g.lineTo(338, horizon + 4);
	g.lineTo(302, 610);
	g.lineTo(298, 610);
	g.closePath();
	g.fill();
	// Dark shore and two pines at the front.
	g.fillStyle = "#120c22";
	g.beginPath();
	g.moveTo(0, bottom);
	g.lineTo(0, 690);
	g.lineTo(120, 720);
	g.lineTo(210, 770);
	g.lineTo(280, bottom);
	g.closePath();
	g.fill();
	const pine = (x: number, base: number, h: number) => {
		g.beginPath();
		g.moveTo(x, base - h);
		g.lineTo(x + h * 0.28, base);
		g.lineTo(x - h * 0.28, base);
		g.closePath();
		g.fill();
	};
	pine(60, 715, 190);
	pine(130, 735, 130);
	return canvas;
}
