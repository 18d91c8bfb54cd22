import ajustos from '../assets/img/menu/7-ajustos.svg';
import cita from '../assets/img/menu/3-cita.svg';
import consell from '../assets/img/menu/4-consells.svg';
import consultes from '../assets/img/menu/5-consultes.svg';
import home from '../assets/img/menu/1-home.svg';
import logo from '../assets/img/menu/2-logo.svg';
import notificacions from '../assets/img/menu/6-sos.svg';

/** A drawing's markup as a CSS image value. */
const image = (svg: string): string =>
  `url("data:image/svg+xml,${encodeURIComponent(svg.trim())}")`;

/**
 * The tab bar's drawings (assets/img/menu, bundled as text by the build) as CSS image values
 * for masks: the element's background colour paints them, so they follow the text colour
 * around them. Inline, they cost no request on the way to the first screen.
 */
export const LINE_ICONS = {
  home: image(home),
  logo: image(logo),
  cita: image(cita),
  consell: image(consell),
  consultes: image(consultes),
  notificacions: image(notificacions),
  ajustos: image(ajustos),
} as const;
