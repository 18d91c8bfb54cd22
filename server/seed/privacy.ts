// The reference privacy policy, in both languages of the app. A clinic that
// has not stored a policy of its own is given this one. Mark-up kept to what
// the app shows formatted: headings, paragraphs, lists, emphasis and links.
import type { DocLanguage } from '../src/db/account.js';

/**
 * Keyed by DocLanguage, so adding a language to that type fails to compile until its text is
 * written here. The two texts run in parallel, with the same headings, the same three kinds of
 * data, the same three purposes and the same closing promise; an edit to one needs its counterpart
 * in the other, or clients would read different policies depending on language. They are template
 * literals: line breaks and the indentation of the list items are part of the string, apostrophes
 * need no escaping, but a backtick or a dollar sign followed by a brace would.
 */
export const PRIVACY_POLICY: Record<DocLanguage, string> = {
  ca: `<h2>Política de privacitat</h2>
<p>La clínica veterinària tracta les teves dades personals i les de les teves mascotes <strong>només</strong> per atendre-les i per mantenir-te informat de la seva salut.</p>
<h3>Quines dades tractem</h3>
<ul>
  <li>Les teves dades de contacte: nom, DNI, adreça de correu electrònic i telèfon.</li>
  <li>Les dades de les teves mascotes: fitxa, visites, vacunes, pesos i desparasitacions.</li>
  <li>Els avisos i les consultes que ens envies des de l'aplicació.</li>
</ul>
<h3>Per a què les fem servir</h3>
<ol>
  <li>Per gestionar les visites i els tractaments de les teves mascotes.</li>
  <li>Per enviar-te <em>recordatoris</em>, si els tens activats als ajustos de l'aplicació.</li>
  <li>Per respondre les teves consultes i sol·licituds de cita.</li>
</ol>
<h3>Els teus drets</h3>
<p>Pots demanar en qualsevol moment l'<strong>accés</strong>, la <strong>rectificació</strong> o la <strong>supressió</strong> de les teves dades, i oposar-te al seu tractament, adreçant-te a la clínica.</p>
<p><em>No cedim les teves dades a tercers</em>, tret que la llei ens hi obligui.</p>`,
  es: `<h2>Política de privacidad</h2>
<p>La clínica veterinaria trata tus datos personales y los de tus mascotas <strong>solo</strong> para atenderlas y para mantenerte informado de su salud.</p>
<h3>Qué datos tratamos</h3>
<ul>
  <li>Tus datos de contacto: nombre, DNI, dirección de correo electrónico y teléfono.</li>
  <li>Los datos de tus mascotas: ficha, visitas, vacunas, pesos y desparasitaciones.</li>
  <li>Los avisos y las consultas que nos envías desde la aplicación.</li>
</ul>
<h3>Para qué los usamos</h3>
<ol>
  <li>Para gestionar las visitas y los tratamientos de tus mascotas.</li>
  <li>Para enviarte <em>recordatorios</em>, si los tienes activados en los ajustes de la aplicación.</li>
  <li>Para responder a tus consultas y solicitudes de cita.</li>
</ol>
<h3>Tus derechos</h3>
<p>Puedes pedir en cualquier momento el <strong>acceso</strong>, la <strong>rectificación</strong> o la <strong>supresión</strong> de tus datos, y oponerte a su tratamiento, dirigiéndote a la clínica.</p>
<p><em>No cedemos tus datos a terceros</em>, salvo obligación legal.</p>`,
};
