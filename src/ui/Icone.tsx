import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glifos from '../../assets/fonts/Icones.json';

/**
 * The app's icons: Material Design Icons cut down to the glyphs the code names
 * (scripts/icones.cjs writes the font and its map). The same font on Android and on the web,
 * so both draw the same shapes. A name missing from the map fails the type check; run
 * `npm run icones` after naming a new glyph.
 */
const Icone = createIconSet(glifos, 'icones', require('../../assets/fonts/Icones.ttf'));

export default Icone;

export type NomeIcone = ComponentProps<typeof Icone>['name'];
