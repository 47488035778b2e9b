import { CategoryScale, Chart, Filler, Legend, LinearScale, LineController, LineElement, PointElement } from 'chart.js';

// Only what a line chart needs, so the rest of the chart library stays out of the download. This
// module is reached only from the level history's view, which is loaded when that screen opens.
// No tooltip: a tap or the pointer on the chart is only noted in the debug log.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Filler);

export { Chart };
