/** The n-th plate of a writer's series: distinct per series and number. */
export const plateOf = (series: string, n: number) => `京A・${series}${String(n).padStart(5, '0')}`
