import {
  CategoryScale,
  Chart,
  ChartConfiguration,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import { WeighingRecord } from '../../session/records';

// Only what a line chart with a legend and tooltips needs.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
);

const TEAL = '#0b7a7c';
// Points in the warm accent stand out from the line.
const ORANGE = '#f29e4c';

/**
 * The weight chart: the dates as categories, every one shown, and one series
 * of the weights, both axes from zero.
 */
export function weightChartConfig(
  weighings: readonly WeighingRecord[],
  seriesName: string,
): ChartConfiguration<'line', number[], string> {
  return {
    type: 'line',
    data: {
      labels: weighings.map((w) => w.fecha),
      datasets: [
        {
          label: seriesName,
          data: weighings.map((w) => Number(w.peso)),
          borderWidth: 1,
          borderColor: TEAL,
          backgroundColor: TEAL,
          pointBackgroundColor: ORANGE,
          pointBorderColor: ORANGE,
          pointRadius: 4,
          pointHoverRadius: 6,
        },
      ],
    },
    options: {
      maintainAspectRatio: false,
      scales: {
        x: { stacked: true, beginAtZero: true, min: 0, ticks: { autoSkip: false, stepSize: 1 } },
        y: { beginAtZero: true },
      },
    },
  };
}

export function drawWeightChart(
  canvas: HTMLCanvasElement,
  weighings: readonly WeighingRecord[],
  seriesName: string,
): { destroy(): void } {
  return new Chart(canvas, weightChartConfig(weighings, seriesName));
}
