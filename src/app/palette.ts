// Each feature area keeps its fixed colours in palette/<area>.css; all of them load with the
// theme, before the first screen draws.
import.meta.glob('./palette/*.css', { eager: true });
