import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { ART_HEIGHT, ART_WIDTH } from "./size.js";

/** A red and white lighthouse on dark rocks at dusk, its beam sweeping over the sea. 600 × 900. */
export function drawLighthouse(): Canvas {
	const canvas = createCanvas(ART_WIDTH, ART_HEIGHT);
	const g = canvas.getContext("2d");
	// The scene is laid out on a 600 × 800 plan and moved down, the night sky growing over it.
	g.fillStyle = "#0d1a38";
	g.fillRect(0, 0, ART_WIDTH, 60);
	g.translate(0, 60);
	const bottom = ART_HEIGHT - 60;
	const seaLevel = 560;

	const sky = g.createLinearGradient(0, 0, 0, seaLevel);
	sky.addColorStop(0, "#0d1a38");
	sky.addColorStop(0.6, "#3c5a8c");
	sky.addColorStop(1, "#f0a36b");
	g.fillStyle = sky;
	g.fillRect(0, 0, 600, seaLevel);

	// The beam: a pale wedge from the lamp.
	const lampX = 360;
	const lampY = 195;
	g.fillStyle = "rgba(255,236,160,0.8)";
	g.beginPath();
	g.moveTo(lampX, lampY);
	g.lineTo(0, 90);
	g.lineTo(0, 230);
	g.closePath();
	g.fill();

	const sea = g.createLinearGradient(0, seaLevel, 0, bottom);
	sea.addColorStop(0, "#2f6f9a");
	sea.addColorStop(1, "#0f2f4f");
	g.fillStyle = sea;
	g.fillRect(0, seaLevel, 600, bottom - seaLevel);
	// Rocks under the tower.
	g.fillStyle = "#3a3335";
	g.beginPath();
	g.moveTo(240, bottom);
	g.lineTo(270, 600);
	g.lineTo(330, 540);
	g.lineTo(420, 520);
	g.lineTo(500, 560);
	g.lineTo(560, 640);
	g.lineTo(600, 660);
	g.lineTo(600, bottom);
	g.closePath();
	g.fill();
	g.fillStyle = "#57494a";
	g.beginPath();
	g.moveTo(330, 540);
	g.lineTo(420, 520);
	g.lineTo(440, 600);
	g.lineTo(360, 620);
	g.closePath();
	g.fill();

	// The tower tapers; stripes are drawn clipped to it.
	const tower = () => {
		g.beginPath();
		g.moveTo(330, 235);
		g.lineTo(390, 235);
		g.lineTo(415, 545);
		g.lineTo(305, 545);
		g.closePath();
	};
	g.save();
	tower();
	g.clip();
	for (let k = 0; k < 6; k++) {
		g.fillStyle = k % 2 === 0 ? "#d62828" : "#f7f3ea";
		g.fillRect(280, 235 + k * 52, 160, 52);
	}
	g.restore();
	g.fillStyle = "#1f1f2b";
	g.fillRect(318, 225, 84, 14);
	g.fillStyle = "#ffe27a";
	g.fillRect(335, 170, 50, 55);
	g.fillStyle = "#1f1f2b";
	g.fillRect(330, 165, 60, 8);
	g.fillStyle = "#b51f1f";
	g.beginPath();
	g.moveTo(325, 168);
	g.lineTo(395, 168);
	g.lineTo(360, 125);
	g.closePath();
	g.fill();
	// A door and a window.
	g.fillStyle = "#2a1b1b";
	g.fillRect(346, 495, 28, 50);
	g.fillRect(352, 330, 16, 24);
	return canvas;
}
