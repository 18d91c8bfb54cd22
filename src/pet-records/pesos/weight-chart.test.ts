/*
 * Checks the chart configuration as a plain object, so no canvas is needed: two weighings go
 * through weightChartConfig, and the series, the labels and the axes are compared.
 */
import { weightChartConfig } from './weight-chart';

describe('the weight chart', () => {
  it('takes the dates as labels and the weights, as numbers, as its one series, line width 1, both axes from zero', () => {
    // The second weight is text, so the 26.1 expected below proves the conversion by Number.
    const config = weightChartConfig(
      [
        { fecha: '01-01-2026', peso: 24.8 },
        { fecha: '01-04-2026', peso: '26.1' },
      ],
      'Evolució pesos',
    );
    expect(config.type).toBe('line');
    expect(config.data.labels).toEqual(['01-01-2026', '01-04-2026']);
    expect(config.data.datasets).toHaveLength(1);
    expect(config.data.datasets[0]).toMatchObject({
      label: 'Evolució pesos',
      data: [24.8, 26.1],
      borderWidth: 1,
    });
    expect(config.options?.scales).toMatchObject({
      x: { stacked: true, beginAtZero: true, min: 0, ticks: { autoSkip: false, stepSize: 1 } },
      y: { beginAtZero: true },
    });
  });
});
