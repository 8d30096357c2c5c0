// The only module that imports ECharts: loaded on demand, with just the bar chart and its grid.
import * as echarts from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { BarModel } from './chartScale';

echarts.use([BarChart, GridComponent, SVGRenderer]);

export interface BarChartHandle {
  update(model: BarModel, selected: number | undefined): void;
  /** Where a bar's end lies inside the chart, for placing its hint. */
  barEnd(index: number): { x: number; y: number } | undefined;
  resize(): void;
  dispose(): void;
}

const FILL = new echarts.graphic.LinearGradient(0, 0, 1, 0, [
  { offset: 0, color: '#1545FD' },
  { offset: 1, color: '#0984F9' },
]);

/** Bars drawn as shares of the scale (0 to 1), so an all-zero chart divides by nothing. */
function option(model: BarModel, unit: number, selected: number | undefined) {
  return {
    animation: false,
    grid: { left: 8, right: 24, top: 8, bottom: 8, containLabel: true },
    xAxis: {
      type: 'value',
      min: 0,
      max: 1,
      interval: 0.2,
      axisLabel: {
        // The origin stays unlabelled; the five ticks carry the model's labels.
        formatter: (value: number) => {
          const k = Math.round(value * 5);
          return k === 0 ? '' : (model.axis[k - 1] ?? '');
        },
        color: '#999999',
      },
      splitLine: { lineStyle: { color: '#EEEEEE' } },
    },
    yAxis: {
      type: 'category',
      inverse: true,
      data: model.names,
      axisLabel: { rotate: 30, color: '#666666', width: 110 * unit, overflow: 'truncate' },
      axisTick: { show: false },
    },
    series: [
      {
        type: 'bar',
        barWidth: 30 * unit,
        data: model.shares.map((share, index) => ({
          value: share,
          itemStyle: { color: FILL, opacity: selected === undefined || selected === index ? 1 : 0.6 },
        })),
        label: {
          show: true,
          position: 'insideLeft',
          color: '#FFFFFF',
          formatter: (params: { dataIndex: number }) => model.labels[params.dataIndex] ?? '',
        },
      },
    ],
  };
}

export function mountBarChart(
  element: HTMLElement,
  unit: number,
  onBarTap: (index: number) => void,
): BarChartHandle {
  const chart = echarts.init(element, undefined, { renderer: 'svg' });
  chart.on('click', (params) => {
    if (params.componentType === 'series' && typeof params.dataIndex === 'number') onBarTap(params.dataIndex);
  });
  let shares: number[] = [];
  return {
    update(model, selected) {
      shares = model.shares;
      chart.setOption(option(model, unit, selected), true);
    },
    barEnd(index) {
      const point = chart.convertToPixel({ seriesIndex: 0 }, [shares[index] ?? 0, index]);
      return Array.isArray(point) ? { x: point[0]!, y: point[1]! } : undefined;
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
