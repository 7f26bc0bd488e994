const SVG = 'http://www.w3.org/2000/svg';

/**
 * The shapes drawn in an element's SVG, as `name.class`; one created in the HTML
 * namespace (it would draw nothing) shows as `html:name`. For tests.
 */
export function svgShapes(el: Element): string[] {
  return [...el.querySelectorAll('svg *')].map(s => {
    const cls = s.getAttribute('class');
    return `${s.namespaceURI === SVG ? '' : 'html:'}${s.localName}${cls ? '.' + cls : ''}`;
  });
}
