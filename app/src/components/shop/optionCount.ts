// The option and count under a goods line: "星光白 标准版 * 1"; a goods without options reads "共1件"
// rather than a bare "* 1".

export function optionCount(option: string | null | undefined, count: unknown): string {
  const title = (option ?? '').trim()
  return title ? `${title} * ${count}` : `共${count}件`
}
