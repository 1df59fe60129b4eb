import { type Canvas, createCanvas } from "@napi-rs/canvas";

/** A fox's head, front on, over a soft green ground: big flat shapes that low-poly well. */
export function drawFox(width = 600, height = 800): Canvas {
	const canvas = createCanvas(width, height);
	const g = canvas.getContext("2d");
	const sx = width / 600;
	const sy = height / 800;
	g.scale(sx, sy);

	const sky = g.createLinearGradient(0, 0, 0, 800);
	sky.addColorStop(0, "#1f6f78");
	sky.addColorStop(0.6, "#3fa38a");
	sky.addColorStop(1, "#a8d58a");
	g.fillStyle = sky;
	g.fillRect(0, 0, 600, 800);

	const poly = (color: string, points: number[]) => {
		g.fillStyle = color;
		g.beginPath();
		g.moveTo(points[0]!, points[1]!);
		for (let i = 2; i < points.length; i += 2) g.lineTo(points[i]!, points[i + 1]!);
		g.closePath();
		g.fill();
	};

	// Neck and chest behind the head.
	poly("#c8541a", [170, 560, 430, 560, 470, 800, 130, 800]);
	poly("#f4efe6", [235, 600, 365, 600, 395, 800, 205, 800]);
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
	// Eyes: dark almonds with a light glint.
	poly("#24140e", [185, 400, 255, 385, 245, 420]);
	poly("#24140e", [415, 400, 345, 385, 355, 420]);
	g.fillStyle = "#ffffff";
	g.beginPath();
	g.arc(238, 396, 6, 0, Math.PI * 2);
	g.arc(362, 396, 6, 0, Math.PI * 2);
	g.fill();
	// Nose.
	poly("#1c100c", [270, 615, 330, 615, 300, 655]);
	return canvas;
}
