import {
  CategoryScale, Chart, Filler, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip,
} from 'chart.js';

// Only what a line chart needs, so the rest of the chart library stays out of the download. This
// module is reached only from the level history's view, which is loaded when that screen opens.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Filler, Tooltip);

export { Chart };
