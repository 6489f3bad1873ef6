// Draws every picture of the app (and the reference server's covers and avatar) as SVG and renders it to PNG.
// Icons are rendered at 3x their logical size; full-width pictures at 1080 px wide.
// Run: node scripts/make_assets.mjs
import { C, FONT, clipped, linear, rect, shadow, sheet, svg, text, writePng } from './art_kit.mjs';

const made = [];
/**
 * body is SVG markup in pixel units of a w x h canvas, and defs holds the gradients and filters it
 * refers to by id. Pictures that contain text pass { text: true } in opts; the others leave it
 * out.
 */
function out(relPath, w, h, body, defs = '', opts = {}) {
  writePng(relPath, svg(w, h, body, defs), opts);
  made.push(`${relPath} ${w}x${h}`);
}

// ---- brand ----

// The mark: a ring with a tail around a 2x2 block of cells.
export function logoMark(size) {
  // The mark is drawn on a 210-unit square and scaled to size, so 800 gives a factor of about
  // 3.81. It is filled from url(#logoBg) but does not define that gradient, so the enclosing
  // picture must include it in its defs.
  const s = size / 210;
  // Each entry is x, y and opacity. The cells are 26 wide on a pitch of 30, centred on the ring at
  // 100,100. Three of the four places are filled: the one at 102,102 is left free for the tail,
  // which starts at 112,112.
  const cells = [
    [72, 72, 1],
    [102, 72, 1],
    [72, 102, 1],
  ]
    .map(([x, y, o]) => rect(x, y, 26, 26, 7, '#FFFFFF', `opacity="${o}"`))
    .join('');
  return `<g transform="scale(${s})">
    <rect width="210" height="210" rx="50" fill="url(#logoBg)"/>
    <circle cx="100" cy="100" r="58" fill="none" stroke="#FFFFFF" stroke-width="18"/>
    <path d="M112 112 L156 156" stroke="#FFFFFF" stroke-width="20" stroke-linecap="round"/>
    ${cells}
  </g>`;
}
/**
 * The id must stay logoBg, the name that logoMark fills from; the launch picture and the import
 * introduction add this string to their own defs for the same reason.
 */
const logoDefs = linear('logoBg', '#4BE8B6', C.mainDeep, { x2: 1, y2: 1 });

/**
 * The launcher icon reuses the mark at 800 units, centred by an offset of (1024 - 800) / 2 = 112.
 * Its own rounded tile is hidden by a text replacement of rx 50 with rx 0 and opacity 0, leaving
 * ring, tail and cells on the full square. If the radius in logoMark changes, the replacement
 * finds nothing and the rounded tile shows again.
 */
function logo() {
  out('assets/logo.png', 210, 210, logoMark(210), logoDefs);
  // Launcher icon: full-bleed square, the launcher applies its own mask.
  out(
    'assets/app_icon.png',
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#logoBg)"/><g transform="translate(112 112)">${logoMark(800).replace('rx="50"', 'rx="0" opacity="0"')}</g>`,
    logoDefs,
  );
}

function launch() {
  const w = 1080;
  const h = 1320;
  // Entries are x, y, angle and opacity. Each card turns about its own centre, since the sheet is
  // 270 x 200 and the pivot is x + 135, y + 100; for the first card that is 245,1030.
  const cards = [
    [110, 930, -8, 0.9],
    [700, 960, 7, 0.9],
  ]
    .map(
      ([x, y, a, o]) =>
        `<g transform="rotate(${a} ${x + 135} ${y + 100})" opacity="${o}" filter="url(#sh)">${sheet(
          x,
          y,
          270,
          200,
          {
            cols: 3,
            rows: 4,
            filled: [
              [0, 1],
              [1, 2],
              [2, 1],
              [0, 3],
            ],
            radius: 14,
          },
        )}</g>`,
    )
    .join('');
  // Later elements cover earlier ones: background, two waves closed down to the bottom edge,
  // cards, then logo and text. The logo starts at 420 and is 240 wide, which centres it on 540,
  // the same axis as the text.
  const body = `
    <rect width="${w}" height="${h}" fill="${C.bg}"/>
    <path d="M0 1040 C 260 960 420 1120 700 1060 C 880 1020 980 990 1080 1010 V${h} H0 Z" fill="${C.mainPale}" opacity="0.6"/>
    <path d="M0 1130 C 300 1060 520 1200 780 1140 C 920 1110 1010 1100 1080 1110 V${h} H0 Z" fill="${C.main}" opacity="0.25"/>
    ${cards}
    <g transform="translate(420 250)" filter="url(#sh)">${logoMark(240)}</g>
    ${text(540, 630, 'Quindle', { size: 96, weight: 700, fill: C.textLarge, anchor: 'middle' })}
    ${text(540, 720, '随时随地，轻松制表', { size: 46, fill: C.grey, anchor: 'middle', extra: 'letter-spacing="6"' })}`;
  out('assets/launch.png', w, h, body, logoDefs + shadow('sh', { dy: 10, blur: 16, opacity: 0.14 }), {
    text: true,
  });
}

// ---- main tab bar (20pt, selected in the main colour, unselected in grey) ----

function tabIcons() {
  const sw = 5;
  const house = 'M8 28 L30 9 L52 28 M14 24 V46 a6 6 0 0 0 6 6 H40 a6 6 0 0 0 6 -6 V24';
  const houseFill =
    'M30 6 L55 27.5 L51 32 L48 29.4 V46 a8 8 0 0 1 -8 8 H20 a8 8 0 0 1 -8 -8 V29.4 L9 32 L5 27.5 Z';
  // The selected icons are solid and the unselected ones are outlines of about the same outer
  // size, so a tab does not seem to jump when tapped. For template, the outline starts at 10.5
  // with a stroke of 5, so its edge lies at 10.5 - 2.5 = 8, exactly where the solid shape begins.
  const icons = {
    home: {
      on: `<path d="${houseFill}" fill="${C.main}"/>${rect(24.5, 36, 11, 18, 3, '#FFFFFF')}`,
      off: `<path d="${house}" fill="none" stroke="${C.grey}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/><path d="M25 52 V40 H35 V52" fill="none" stroke="${C.grey}" stroke-width="${sw}" stroke-linejoin="round"/>`,
    },
    template: {
      on: `${rect(8, 7, 44, 46, 9, C.main)}<path d="M8 22 H52 M8 37 H52 M24 22 V53" stroke="#FFFFFF" stroke-width="4"/>`,
      off: `${rect(10.5, 9.5, 39, 41, 8, 'none', `stroke="${C.grey}" stroke-width="${sw}"`)}<path d="M10.5 23 H49.5 M10.5 37 H49.5 M25 23 V50.5" stroke="${C.grey}" stroke-width="4"/>`,
    },
    mine: {
      on: `<circle cx="30" cy="19" r="12" fill="${C.main}"/><path d="M7 53 a23 19 0 0 1 46 0 Z" fill="${C.main}"/>`,
      off: `<circle cx="30" cy="19" r="10" fill="none" stroke="${C.grey}" stroke-width="${sw}"/><path d="M9.5 51.5 a20.5 17 0 0 1 41 0 Z" fill="none" stroke="${C.grey}" stroke-width="${sw}" stroke-linejoin="round"/>`,
    },
  };
  for (const [name, { on, off }] of Object.entries(icons)) {
    out(`assets/tab/${name}_icon.png`, 60, 60, on);
    out(`assets/tab/un_${name}_icon.png`, 60, 60, off);
  }
}

// ---- login ----

function loginArt() {
  // The gradient runs down to white at zero opacity, so the lower edge fades out instead of ending
  // in a hard line against the page.
  out(
    'assets/mine/login_bg_top.png',
    1080,
    720,
    `<rect width="1080" height="720" fill="url(#fade)"/>
     <circle cx="960" cy="80" r="260" fill="${C.main}" opacity="0.14"/>
     <circle cx="820" cy="-40" r="160" fill="${C.main}" opacity="0.12"/>
     <circle cx="80" cy="180" r="120" fill="${C.main}" opacity="0.08"/>
     <circle cx="200" cy="40" r="36" fill="${C.main}" opacity="0.12"/>`,
    `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.mainPale}" stop-opacity="0.9"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`,
  );
  out(
    'assets/mine/login_bg_bottom.png',
    1080,
    480,
    `<path d="M0 200 C 240 120 460 260 720 200 C 880 164 990 150 1080 170 V480 H0 Z" fill="${C.mainPale}" opacity="0.5"/>
     <path d="M0 300 C 280 230 520 360 800 290 C 930 258 1020 262 1080 272 V480 H0 Z" fill="${C.main}" opacity="0.18"/>
     <path d="M0 390 C 300 340 600 430 1080 370 V480 H0 Z" fill="${C.main}" opacity="0.22"/>`,
  );
  out(
    'assets/mine/login_text.png',
    690,
    216,
    `${text(345, 86, '欢迎使用 Quindle', { size: 64, weight: 700, fill: C.textLarge, anchor: 'middle' })}
     ${text(345, 170, '随时随地，轻松制表', { size: 40, fill: C.grey, anchor: 'middle', extra: 'letter-spacing="4"' })}`,
    '',
    { text: true },
  );
}

// ---- personal tab ----

function mineArt() {
  out(
    'assets/mine/top_bg.png',
    1080,
    600,
    `<rect width="1080" height="600" fill="url(#top)"/>
     <circle cx="980" cy="90" r="230" fill="#FFFFFF" opacity="0.10"/>
     <circle cx="860" cy="330" r="90" fill="#FFFFFF" opacity="0.08"/>
     <circle cx="90" cy="60" r="140" fill="#FFFFFF" opacity="0.07"/>
     <path d="M0 470 C 300 420 600 520 1080 440 V600 H0 Z" fill="#FFFFFF" opacity="0.06"/>`,
    linear('top', '#45E3B2', C.mainDark, { x2: 1, y2: 1 }),
  );

  // Gear: 8 teeth around a ring, hole cut with even-odd.
  const teeth = [];
  // Each turn adds one tooth of four points: root, tip, tip, root. Roots lie at radius 22, 0.42
  // radians either side of the tooth's axis, and tips at radius 29, 0.22 either side. Just the
  // first point uses M, so the eight teeth join into a single outline.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    // Polar to canvas coordinates around the centre 33,33, with da as the offset from the tooth's
    // axis. For the first tooth, p(22, 0.42) gives 53.09 41.97.
    const p = (r, da) =>
      `${(33 + r * Math.cos(a + da)).toFixed(2)} ${(33 + r * Math.sin(a + da)).toFixed(2)}`;
    teeth.push(`${i === 0 ? 'M' : 'L'}${p(22, -0.42)} L${p(29, -0.22)} L${p(29, 0.22)} L${p(22, 0.42)}`);
  }
  // The hole is a circle of radius 11 written as one arc. It ends 0.01 beside its start because
  // SVG leaves out an arc whose two end points are equal. The even-odd fill then cuts it out
  // whatever direction it is drawn in.
  const gear = `${teeth.join(' ')} Z M33 22 a11 11 0 1 0 0.01 0 Z`;
  out('assets/mine/setting.png', 66, 66, `<path d="${gear}" fill="#FFFFFF" fill-rule="evenodd"/>`);

  const star = [];
  // Ten points, 36 degrees apart, alternate between the outer radius 26 and the inner radius 11.5,
  // starting straight up at 30,6. The centre is at y 32 rather than 30 because the lower tips
  // reach just to about 53, which leaves similar space above and below.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 26 : 11.5;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    star.push(`${(30 + r * Math.cos(a)).toFixed(2)} ${(32 + r * Math.sin(a)).toFixed(2)}`);
  }
  out(
    'assets/mine/start.png',
    60,
    60,
    `<path d="M${star.join(' L')} Z" fill="${C.main}" stroke="${C.main}" stroke-width="4" stroke-linejoin="round"/>`,
  );
  out(
    'assets/mine/feedback.png',
    60,
    60,
    `<path d="M14 8 H46 a8 8 0 0 1 8 8 V38 a8 8 0 0 1 -8 8 H26 L15 55 V46 H14 a8 8 0 0 1 -8 -8 V16 a8 8 0 0 1 8 -8 Z" fill="${C.main}"/>
     <path d="M18 22 H42 M18 32 H34" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round"/>`,
  );
  out(
    'assets/mine/qa.png',
    60,
    60,
    `<circle cx="30" cy="30" r="25" fill="${C.main}"/>
     <path d="M22 24 a8 8 0 1 1 11.5 7.2 c-2.3 1.1 -3.5 2.6 -3.5 5.3 V38" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>
     <circle cx="30" cy="45.5" r="3.2" fill="#FFFFFF"/>`,
  );
  out(
    'assets/mine/service.png',
    60,
    60,
    `<path d="M11 33 V28 a19 19 0 0 1 38 0 V33" fill="none" stroke="${C.main}" stroke-width="5" stroke-linecap="round"/>
     ${rect(6, 29, 12, 19, 5, C.main)}${rect(42, 29, 12, 19, 5, C.main)}
     <path d="M48 47 C 47 53 42 55 34 55" fill="none" stroke="${C.main}" stroke-width="4" stroke-linecap="round"/>
     ${rect(27, 51.5, 10, 7, 3.5, C.main)}`,
  );
}

// ---- documents ----

function documentArt() {
  // The frame runs from x 27 to 93 and the lines at 49 and 71 divide it into three columns of 22.
  // The vertical lines start at 48, where the solid header row ends.
  out(
    'assets/template/excel_icon.png',
    120,
    120,
    `${rect(6, 6, 108, 108, 26, 'url(#xi)')}
     ${rect(27, 30, 66, 60, 8, 'none', 'stroke="#FFFFFF" stroke-width="6"')}
     <path d="M27 36 a6 6 0 0 1 6 -6 H87 a6 6 0 0 1 6 6 V48 H27 Z" fill="#FFFFFF"/>
     <path d="M27 69 H93 M49 48 V90 M71 48 V90" stroke="#FFFFFF" stroke-width="5"/>`,
    linear('xi', '#4BE8B6', C.mainDark, { x2: 1, y2: 1 }),
  );
  out(
    'assets/template/excel_menu.png',
    60,
    60,
    [15, 30, 45].map((x) => `<circle cx="${x}" cy="30" r="5" fill="${C.grey}"/>`).join(''),
  );
  out(
    'assets/home/multi_person_editing.png',
    66,
    66,
    `<g fill="${C.main}" opacity="0.45"><circle cx="42" cy="19" r="9"/><path d="M25 46 a17 15 0 0 1 34 0 V48 H25 Z"/></g>
     <g fill="${C.main}"><circle cx="25" cy="25" r="10.5"/><path d="M5 56 a20 17 0 0 1 40 0 V58 H5 Z"/></g>
`,
  );
  // Paint order gives the depth: the sheet comes first, then the flap from y 250, then the box
  // front, so the sheet's lower part disappears and it seems to stick out of the box. The caption
  // is part of the picture.
  out(
    'assets/home/empty.png',
    840,
    600,
    `<ellipse cx="420" cy="470" rx="250" ry="26" fill="${C.greyLight}" opacity="0.7"/>
     <g transform="rotate(-6 420 200)" filter="url(#sh)">${sheet(300, 90, 240, 200, {
       cols: 3,
       rows: 4,
       accent: C.mainPale,
       filled: [
         [0, 1],
         [2, 2],
       ],
       radius: 14,
     })}</g>
     <path d="M220 300 L300 250 H540 L620 300 Z" fill="#DCF5EC"/>
     <path d="M220 300 H360 a60 40 0 0 0 120 0 H620 V440 a20 20 0 0 1 -20 20 H240 a20 20 0 0 1 -20 -20 Z" fill="${C.mainPale}"/>
     <path d="M220 300 H360 a60 40 0 0 0 120 0 H620" fill="none" stroke="#A7EBD3" stroke-width="4"/>
     <circle cx="180" cy="160" r="10" fill="${C.main}" opacity="0.35"/>
     <circle cx="660" cy="120" r="14" fill="${C.main}" opacity="0.25"/>
     <path d="M690 220 v28 M676 234 h28" stroke="${C.main}" stroke-width="6" stroke-linecap="round" opacity="0.45"/>
     ${text(420, 560, '暂无表格', { size: 40, fill: C.grey, anchor: 'middle', extra: 'letter-spacing="4"' })}`,
    shadow('sh', { dy: 8, blur: 12, opacity: 0.1 }),
    { text: true },
  );
}

// ---- home tab ----

// Robot face for the AI assistant; the eyes are a separate layer so they can bob.
function aiHead(size) {
  // Drawn on the same 210-unit square as aiEyes, so both layers line up when rendered at equal
  // size. The disc is filled from url(#aiBg), so a picture using it needs aiDefs.
  const s = size / 210;
  return `<g transform="scale(${s})">
    <circle cx="105" cy="105" r="100" fill="url(#aiBg)"/>
    <path d="M105 26 V44" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>
    <circle cx="105" cy="24" r="10" fill="#FFFFFF"/>
    ${rect(28, 92, 14, 40, 7, '#FFFFFF', 'opacity="0.85"')}${rect(168, 92, 14, 40, 7, '#FFFFFF', 'opacity="0.85"')}
    ${rect(42, 54, 126, 110, 44, '#FFFFFF')}
    <path d="M88 146 Q105 156 122 146" fill="none" stroke="${C.main}" stroke-width="6" stroke-linecap="round"/>
  </g>`;
}
function aiEyes(size) {
  const s = size / 210;
  const eye = (cx) =>
    `<ellipse cx="${cx}" cy="106" rx="11" ry="15" fill="#1E3A32"/><circle cx="${cx + 3.5}" cy="100" r="4" fill="#FFFFFF"/>`;
  return `<g transform="scale(${s})">${eye(82)}${eye(128)}</g>`;
}
const aiDefs = linear('aiBg', '#4BE8B6', C.mainDark, { x2: 1, y2: 1 });

function homeArt() {
  out('assets/home/ai_bg.png', 210, 210, aiHead(210), aiDefs);
  out('assets/home/ai_eye.png', 210, 210, aiEyes(210));
  out('assets/home/ai_header.png', 180, 180, aiHead(180) + aiEyes(180), aiDefs);

  // Quick action tiles: 166pt high row; right tiles 160x78pt, the left tile takes the rest (about 185x166pt).
  out(
    'assets/home/new_create.png',
    555,
    498,
    `${clipped(
      'card',
      555,
      498,
      30,
      `<rect width="555" height="498" fill="url(#nc)"/>
       <circle cx="520" cy="470" r="170" fill="#FFFFFF" opacity="0.10"/>
       <circle cx="40" cy="-10" r="90" fill="#FFFFFF" opacity="0.08"/>`,
    )}
     ${text(40, 112, '新建表格', { size: 60, weight: 700, fill: '#FFFFFF' })}
     ${text(40, 168, '空白表格 在线编辑', { size: 32, fill: '#FFFFFF', extra: 'opacity="0.9"' })}
     <g transform="rotate(-8 400 360)" filter="url(#sh)">${sheet(300, 250, 210, 170, {
       cols: 3,
       rows: 4,
       accent: C.mainPale,
       filled: [
         [0, 1],
         [1, 2],
         [2, 3],
       ],
       radius: 14,
     })}</g>
     <g filter="url(#sh)"><circle cx="110" cy="380" r="62" fill="#FFFFFF"/></g>
     <path d="M110 352 V408 M82 380 H138" stroke="${C.main}" stroke-width="12" stroke-linecap="round"/>`,
    linear('nc', '#45E3B2', C.mainDark, { x2: 1, y2: 1 }) + shadow('sh', { dy: 8, blur: 10, opacity: 0.18 }),
    { text: true },
  );
  out(
    'assets/home/multi_editing_tag.png',
    180,
    66,
    `<path d="M0 0 H150 a30 30 0 0 1 30 30 V66 H30 a30 30 0 0 1 -30 -30 Z" fill="url(#tag)"/>
     ${text(90, 44, '多人编辑', { size: 30, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}`,
    linear('tag', C.amber, '#FF8A3D', { x2: 1, y2: 0 }),
    { text: true },
  );
  // Builds one right-hand tile, 480 x 234 for 160 x 78 pt. The icon is given in tile coordinates
  // and has to be drawn around 392,117, the centre of the disc. The disc is painted over the text:
  // a subtitle of nine Chinese characters at 28 px ends near 36 + 252 = 288, and the disc starts
  // at 392 - 58 = 334, so there is little room for a longer one.
  const tile = (rel, title, sub, icon, grad) =>
    out(
      rel,
      480,
      234,
      `${clipped(
        'card',
        480,
        234,
        30,
        `<rect width="480" height="234" fill="url(#tile)"/><circle cx="430" cy="200" r="110" fill="#FFFFFF" opacity="0.35"/>`,
      )}
       ${text(36, 104, title, { size: 46, weight: 700, fill: C.textLarge })}
       ${text(36, 156, sub, { size: 28, fill: C.textSmall })}
       <circle cx="392" cy="117" r="58" fill="${C.main}"/>${icon}`,
      linear('tile', grad[0], grad[1], { x2: 1, y2: 1 }),
      { text: true },
    );
  tile(
    'assets/home/import.png',
    '导入文件',
    'Excel / PDF',
    `${rect(366, 84, 52, 66, 8, '#FFFFFF')}<path d="M392 136 V104 M380 116 L392 104 L404 116" fill="none" stroke="${C.main}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ['#EFFFF9', '#D2F7E9'],
  );
  tile(
    'assets/home/take_picture.png',
    '拍照识别',
    '纸质表格转电子表格',
    `<path d="M362 100 a6 6 0 0 1 6 -6 H376 L382 86 H402 L408 94 H416 a6 6 0 0 1 6 6 V142 a6 6 0 0 1 -6 6 H368 a6 6 0 0 1 -6 -6 Z" fill="#FFFFFF"/><circle cx="392" cy="120" r="14" fill="none" stroke="${C.main}" stroke-width="6"/>`,
    ['#F1FBFF', '#D9F3F2'],
  );
  out(
    'assets/home/more.png',
    60,
    60,
    `${rect(8, 8, 19, 19, 5, C.text)}${rect(33, 8, 19, 19, 5, C.text)}${rect(8, 33, 19, 19, 5, C.text)}<circle cx="42.5" cy="42.5" r="10" fill="${C.main}"/>`,
  );
}

// ---- templates ----

function templateArt() {
  out(
    'assets/template/crown.png',
    78,
    66,
    `<path d="M10 52 L6 20 L24 32 L39 10 L54 32 L72 20 L68 52 Z" fill="url(#cr)" stroke="url(#cr)" stroke-width="4" stroke-linejoin="round"/>
     ${rect(10, 54, 58, 8, 4, C.amberDark)}
     <circle cx="6" cy="18" r="5" fill="${C.amber}"/><circle cx="39" cy="8" r="5" fill="${C.amber}"/><circle cx="72" cy="18" r="5" fill="${C.amber}"/>
     <circle cx="39" cy="38" r="5" fill="#FFFFFF" opacity="0.85"/>`,
    linear('cr', '#FFD15C', C.amberDark),
  );
  const sheets = [
    [760, 70, 10],
    [700, 110, -6],
  ]
    .map(
      ([x, y, a]) =>
        `<g transform="rotate(${a} ${x + 120} ${y + 100})" filter="url(#sh)">${sheet(x, y, 240, 200, {
          cols: 3,
          rows: 5,
          accent: C.mainPale,
          filled: [
            [0, 1],
            [1, 2],
            [2, 3],
            [0, 4],
          ],
          radius: 14,
        })}</g>`,
    )
    .join('');
  // The sheets are passed through clipped() together with the background, while the text is added
  // after it.
  out(
    'assets/template/template_banner.png',
    1080,
    360,
    `${clipped(
      'card',
      1080,
      360,
      30,
      `<rect width="1080" height="360" fill="url(#bn)"/>
       <circle cx="980" cy="40" r="200" fill="#FFFFFF" opacity="0.10"/>
       <circle cx="120" cy="380" r="160" fill="#FFFFFF" opacity="0.08"/>
       ${sheets}`,
    )}
     ${text(72, 150, '精选表格模板', { size: 72, weight: 700, fill: '#FFFFFF' })}
     ${text(72, 222, '海量模板 一键编辑', { size: 40, fill: '#FFFFFF', extra: 'opacity="0.9"' })}
     ${rect(72, 256, 150, 8, 4, '#FFFFFF', 'opacity="0.6"')}`,
    linear('bn', '#45E3B2', C.mainDark, { x2: 1, y2: 0.4 }) +
      shadow('sh', { dy: 8, blur: 10, opacity: 0.16 }),
    { text: true },
  );
}

// ---- import introduction ----

function introductions() {
  const w = 1080;
  const pad = 48;
  const cardW = w - 2 * pad;
  // y is a running cursor: each section draws at y and then moves it down. The final value is the
  // picture's height: 40 + 200 for the headings, 3 x 560 for the steps and 180 for the tip make
  // 2100. A new section has to advance y as well, or the next one is drawn over it.
  let y = 40;
  let body = '';
  // Draws lines one below another at 1.6 times the font size, with top as the y of the first.
  // There is no wrapping, so long text has to be split by hand.
  const para = (lines, x, top, size = 40, fill = C.text) =>
    lines.map((l, i) => text(x, top + i * size * 1.6, l, { size, fill })).join('');

  body += text(pad, y + 70, '两种方式导入您的表格', { size: 60, weight: 700, fill: C.textLarge });
  body += text(pad, y + 140, '支持 Excel（.xls / .xlsx）和 PDF 文件', { size: 38, fill: C.textSmall });
  y += 200;

  // inner is placed after the case and screen, in canvas coordinates, not relative to x. The
  // drawings below are written for x 600, where the screen covers 616 to 944; another x would
  // leave them behind.
  const phone = (x, top, inner) =>
    `<g filter="url(#sh)">${rect(x, top, 360, 440, 36, '#FFFFFF')}</g>${rect(x + 16, top + 16, 328, 408, 24, C.bg)}${inner}`;

  // art is a function because a card's vertical position is known only once the loop below reaches
  // it; it gets the top of the phone and returns the finished drawing.
  const steps = [
    {
      title: '从手机中选择文件',
      lines: [
        '在首页点击「导入文件」，',
        '进入导入页后点击上方',
        '白色区域，选择手机里的',
        'Excel 文件，',
        '再点击「导入文档」。',
      ],
      art: (top) =>
        phone(
          600,
          top,
          `${rect(632, top + 70, 264, 150, 16, '#FFFFFF')}<path d="M764 ${top + 120} v50 M739 ${top + 145} h50" stroke="#B0B0B0" stroke-width="7" stroke-linecap="round"/>
           ${rect(632, top + 250, 264, 56, 28, C.main)}${text(764, top + 288, '导入文档', { size: 28, fill: '#FFFFFF', anchor: 'middle' })}
           <circle cx="790" cy="${top + 175}" r="30" fill="${C.main}" opacity="0.25"/><circle cx="790" cy="${top + 175}" r="12" fill="${C.main}" opacity="0.7"/>`,
        ),
    },
    {
      title: '从微信或 QQ 打开文件',
      lines: [
        '在聊天中打开 Excel 或',
        'PDF 文件，点击右上角',
        '「···」，选择「用其他',
        '应用打开」，再选择',
        'Quindle 即可导入。',
      ],
      // The third grey placeholder, at 848, is covered by the logo painted at the same spot, with
      // a ring around its centre at 880. This logo is why the picture needs logoDefs.
      art: (top) =>
        phone(
          600,
          top,
          `${rect(632, top + 60, 200, 90, 14, '#FFFFFF')}${rect(648, top + 78, 46, 54, 8, C.main)}${rect(708, top + 84, 100, 14, 7, C.greyLight)}${rect(708, top + 112, 70, 12, 6, C.greyLight)}
           <circle cx="860" cy="${top + 50}" r="5" fill="${C.text}"/><circle cx="876" cy="${top + 50}" r="5" fill="${C.text}"/><circle cx="844" cy="${top + 50}" r="5" fill="${C.text}"/>
           ${rect(616, top + 250, 328, 174, 24, '#FFFFFF')}
           ${[0, 1, 2].map((i) => rect(648 + i * 100, top + 290, 64, 64, 16, C.greyLight)).join('')}
           <g transform="translate(848 ${top + 290}) ">${logoMark(64)}</g>
           <circle cx="880" cy="${top + 322}" r="46" fill="none" stroke="${C.main}" stroke-width="5"/>`,
        ),
    },
    {
      title: '导入完成',
      lines: [
        '导入成功后表格会自动',
        '打开，可以直接编辑；',
        '之后在「文件」页的',
        '「我的表格」里也能',
        '找到它。',
      ],
      art: (top) =>
        phone(
          600,
          top,
          `${text(632, top + 80, '我的表格', { size: 30, weight: 700, fill: C.textLarge })}
           ${[0, 1, 2]
             .map(
               (i) =>
                 `${rect(632, top + 110 + i * 96, 264, 80, 14, '#FFFFFF')}<g transform="translate(646 ${top + 124 + i * 96}) scale(0.43)">${rect(6, 6, 108, 108, 26, C.main)}</g>${rect(710, top + 130 + i * 96, 140, 14, 7, i === 0 ? C.main : C.greyLight)}${rect(710, top + 158 + i * 96, 96, 12, 6, C.greyLight)}`,
             )
             .join('')}`,
        ),
    },
  ];

  // A card is 520 high and the phone 440, which leaves 40 above and below it. Text at size 36
  // advances 57.6 per line, so the last of five lines sits near y + 410; the card's height limits
  // longer texts.
  steps.forEach((step, i) => {
    const h = 520;
    body += `<g filter="url(#sh)">${rect(pad, y, cardW, h, 30, '#FFFFFF')}</g>`;
    body += `<circle cx="${pad + 64}" cy="${y + 76}" r="32" fill="${C.main}"/>`;
    body += text(pad + 64, y + 90, String(i + 1), {
      size: 40,
      weight: 700,
      fill: '#FFFFFF',
      anchor: 'middle',
    });
    body += text(pad + 116, y + 90, step.title, { size: 44, weight: 700, fill: C.textLarge });
    body += para(step.lines, pad + 36, y + 180, 36);
    // The shift of 56 moves the phone from 600 to 656, so it ends at 1016, 16 short of the card's
    // right edge at 1032.
    body += `<g transform="translate(56 0)">${step.art(y + 40)}</g>`;
    y += h + 40;
  });

  body += `${rect(pad, y, cardW, 140, 30, C.mainLight)}`;
  body += text(pad + 36, y + 62, '小提示', { size: 36, weight: 700, fill: C.mainDeep });
  body += text(pad + 36, y + 112, '纸质表格可在首页使用「拍照识别」转成电子表格。', {
    size: 32,
    fill: C.text,
  });
  y += 180;

  out(
    'assets/home/introductions.png',
    w,
    y,
    `<rect width="${w}" height="${y}" fill="${C.bg}"/>${body}`,
    logoDefs + shadow('sh', { dy: 6, blur: 12, opacity: 0.08 }),
    { text: true },
  );
}

// ---- reference server media: covers and the default avatar ----

export const TUTORIALS = [
  { n: 1, title: '如何新建表格', sub: '一键创建空白表格' },
  { n: 2, title: '如何编辑单元格', sub: '点选单元格，输入内容' },
  { n: 3, title: '如何分享表格', sub: '发送给好友，多人编辑' },
  { n: 4, title: '如何使用模板', sub: '搜索模板，一键编辑' },
  { n: 5, title: '如何导入 Excel', sub: '手机里的表格直接打开' },
];

/**
 * Returns the complete SVG of a cover without writing it. The drawing is made for 640 x 360 and is
 * scaled by width alone: w 1280 doubles it to 720 high, so h has to keep the 16:9 ratio or the
 * picture is cut or leaves a gap.
 */
export function coverSvg({ n, title, sub }, w = 640, h = 360) {
  const s = w / 640;
  return svg(
    w,
    h,
    `<g transform="scale(${s})">
      <rect width="640" height="360" fill="url(#cv)"/>
      <circle cx="600" cy="20" r="150" fill="#FFFFFF" opacity="0.10"/>
      <circle cx="40" cy="360" r="110" fill="#FFFFFF" opacity="0.08"/>
      ${rect(40, 44, 108, 40, 20, '#FFFFFF', 'opacity="0.95"')}
      ${text(94, 72, `教程 ${n}`, { size: 22, weight: 700, fill: C.mainDeep, anchor: 'middle' })}
      ${text(40, 160, title, { size: 44, weight: 700, fill: '#FFFFFF' })}
      ${text(40, 210, sub, { size: 24, fill: '#FFFFFF', extra: 'opacity="0.9"' })}
      <g transform="rotate(6 500 220)" filter="url(#sh)">${sheet(400, 120, 200, 180, {
        cols: 3,
        rows: 5,
        accent: C.mainPale,
        filled: [
          [0, 1],
          [1, 2],
          [2, 3],
          [0, 4],
        ],
        radius: 12,
      })}</g>
      <circle cx="92" cy="284" r="30" fill="#FFFFFF" opacity="0.95"/>
      <path d="M84 270 L106 284 L84 298 Z" fill="${C.main}"/>
    </g>`,
    linear('cv', '#45E3B2', C.mainDeep, { x2: 1, y2: 1 }) + shadow('sh', { dy: 6, blur: 8, opacity: 0.18 }),
  );
}

/**
 * coverSvg already returns a whole SVG, and out() would wrap it in another one, so covers go
 * straight to writePng and are listed by hand. The number n names the cover and is also used by
 * make_media.mjs to pick the matching scene and video name.
 */
function serverMedia() {
  for (const t of TUTORIALS) {
    writePng(`server/media/covers/tutorial_${t.n}.png`, coverSvg(t), { text: true });
    made.push(`server/media/covers/tutorial_${t.n}.png 640x360`);
  }
  out(
    'server/media/avatar.png',
    180,
    180,
    `<rect width="180" height="180" fill="${C.mainPale}"/>
     <circle cx="90" cy="72" r="32" fill="${C.main}"/>
     <path d="M28 180 a62 56 0 0 1 124 0 Z" fill="${C.main}"/>`,
  );
}

/**
 * make_media.mjs imports TUTORIALS and logoMark from this module; the test keeps that import from
 * drawing and writing the pictures.
 */
const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  logo();
  launch();
  tabIcons();
  loginArt();
  mineArt();
  documentArt();
  homeArt();
  templateArt();
  introductions();
  serverMedia();
  console.log(`${FONT}: ${made.length} pictures\n${made.join('\n')}`);
}
