import { PieChart } from 'echarts/charts';
import { LegendPlainComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// Named imports only, so the build keeps no other chart or component.
use([PieChart, LegendPlainComponent, TooltipComponent, SVGRenderer]);

export { init };
