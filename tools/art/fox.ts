import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { ART_HEIGHT, ART_WIDTH } from "./size.js";

/** A fox's head, front on, over a soft green ground: big flat shapes that low-poly well. 600 × 900. */
export function drawFox(): Canvas {
	const canvas = createCanvas(ART_WIDTH, ART_HEIGHT);
	const g = canvas.getContext("2d");

	const sky = g.createLinearGradient(0, 0, 0, ART_HEIGHT);
	sky.addColorStop(0, "#1f6f78");
	sky.addColorStop(0.6, "#3fa38a");
	sky.addColorStop(1, "#a8d58a");
	g.fillStyle = sky;
	g.fillRect(0, 0, ART_WIDTH, ART_HEIGHT);
	g.translate(0, 70);

	const poly = (color: string, points: number[]) => {
		g.fillStyle = color;
		g.beginPath();
		g.moveTo(points[0]!, points[1]!);
		for (let i = 2; i < points.length; i += 2) g.lineTo(points[i]!, points[i + 1]!);
		g.closePath();
		g.fill();
	};

	// Neck and chest behind the head.
	poly("#c8541a", [170, 560, 430, 560, 480, 830, 120, 830]);
	poly("#f4efe6", [235, 600, 365, 600, 400, 830, 200, 830]);
	// Ears: outer orange, inner dark.
	poly("#e2661e", [120, 360, 150, 120, 290, 300]);
	poly("#e2661e", [480, 360, 450, 120, 310, 300]);
	poly("#3b2118", [150, 320, 162, 175, 255, 300]);
	poly("#3b2118", [450, 320, 438, 175, 345, 300]);
	// Head: a broad diamond that narrows to the muzzle.
	poly("#ef7a26", [300, 250, 470, 320, 520, 450, 300, 650, 80, 450, 130, 320]);
	// Darker crown to give the head volume.
	poly("#d9621b", [300, 250, 400, 290, 300, 360, 200, 290]);
	// White cheeks sweeping to the muzzle.
	poly("#fbf6ee", [80, 450, 200, 470, 300, 650]);
	poly("#fbf6ee", [520, 450, 400, 470, 300, 650]);
	poly("#f1e7d8", [200, 470, 300, 520, 300, 650]);
	poly("#f1e7d8", [400, 470, 300, 520, 300, 650]);
	// Eyes: dark almonds.
	poly("#24140e", [178, 402, 258, 380, 248, 428]);
	poly("#24140e", [422, 402, 342, 380, 352, 428]);
	// Nose.
	poly("#1c100c", [270, 615, 330, 615, 300, 655]);
	return canvas;
}
