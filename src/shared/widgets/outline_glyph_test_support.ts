/** The drawn form of an outline icon: the outline's own attributes and every stroke, in order. */
export function drawnOutline(svg: SVGSVGElement) {
  const attributes = (el: Element, skip: string[]) =>
    Object.fromEntries([...el.attributes].filter((a) => !skip.includes(a.name)).map((a) => [a.name, a.value]));
  return {
    outline: attributes(svg, ['class']),
    strokes: [...svg.children].map((child) => ({ tag: child.tagName.toLowerCase(), ...attributes(child, []) })),
  };
}
