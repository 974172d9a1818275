/**
 * The two lecture documents of the web site, written from the clauses in
 * seed/kestra-code.ts. Their privacy-policy link names the service's own
 * address, so each web build writes its own copies (see tools/webBuild.ts); the
 * committed copies in site/ are those of the default address.
 */
import fs from 'node:fs';
import path from 'node:path';

import PDFDocument from 'pdfkit';

import { ALL_CLAUSES, CODE_SECTIONS } from '../seed/kestra-code';
import { LECTURE_NOTE, SELECTED_NOTES } from '../src/paths';

const RED = '#d22224';
const INK = '#1d1d1f';
const MUTED = '#5b5b60';

type Doc = InstanceType<typeof PDFDocument>;

/**
 * Every page has 64-point margins, and the helpers below repeat that number as the left edge of
 * absolutely placed text and, doubled to 128, as what they take off the page width. Change them
 * together.
 */
function newDocument(title: string): Doc {
  // Pages stay buffered until the document ends. The later switchToPage calls need that, since
  // page totals are known only when all content is laid out.
  return new PDFDocument({
    size: 'A4',
    margins: { top: 64, bottom: 64, left: 64, right: 64 },
    compress: true,
    bufferPages: true,
    info: {
      Title: title,
      Author: 'KESTRA Exam Simulator',
      Subject: 'The KESTRA Code of practice for safe structural and site work',
      CreationDate: new Date('2026-12-01T00:00:00Z'),
      ModDate: new Date('2026-12-01T00:00:00Z'),
    },
  });
}

/**
 * Leaves the cursor below the intro, on the first page, with the body font set, so that contents
 * can carry on from there.
 */
function titlePage(doc: Doc, title: string, subtitle: string, intro: string[]) {
  // The band goes down first because PDF paints in order: drawn later, it would cover the white
  // title.
  doc.rect(0, 0, doc.page.width, 220).fill(RED);
  doc
    .fillColor('#ffffff')
    .font('Helvetica-Bold')
    .fontSize(28)
    .text(title, 64, 90, { width: doc.page.width - 128 });
  doc
    .font('Helvetica')
    .fontSize(13)
    .text(subtitle, { width: doc.page.width - 128 });
  // The coordinates put the cursor at 260, which is 40 points below the band, and the intro
  // paragraphs flow on from it.
  doc.fillColor(INK).fontSize(11).text('', 64, 260);
  for (const paragraph of intro) doc.text(paragraph, { align: 'justify', paragraphGap: 8 });
}

/**
 * Links go by name, so they can be written before their targets exist. Each destination must match
 * one that a later heading call registers, or the entry leads nowhere.
 */
function contents(doc: Doc, entries: { label: string; destination: string }[]) {
  doc.moveDown(1.2);
  doc.font('Helvetica-Bold').fontSize(14).fillColor(RED).text('Contents');
  doc.moveDown(0.4);
  doc.font('Helvetica').fontSize(11);
  for (const entry of entries) {
    doc.fillColor(INK).text(entry.label, { goTo: entry.destination, underline: true, paragraphGap: 3 });
  }
}

function heading(doc: Doc, text: string, destination: string) {
  // A4 is about 842 points high, so a heading that would start below about 642 moves to a new page
  // instead of standing alone at the foot. This comes before the destination is added, because a
  // destination belongs to the page current at that moment.
  if (doc.y > doc.page.height - 200) doc.addPage();
  doc.addNamedDestination(destination);
  doc.moveDown(0.8);
  doc.font('Helvetica-Bold').fontSize(16).fillColor(RED).text(text);
  doc.moveDown(0.3);
  // Callers write their body text straight after a heading and rely on this font, size and colour.
  doc.font('Helvetica').fontSize(11).fillColor(INK);
}

function privacyNote(doc: Doc, privacyUrl: string) {
  doc.moveDown(1.5);
  doc.font('Helvetica').fontSize(10).fillColor(MUTED);
  // With continued set, the next text call goes on along the same line, so three calls in two
  // colours make one sentence.
  doc.text('How the simulator handles your data is set out in its ', { continued: true });
  doc.fillColor(RED).text('privacy policy', { link: privacyUrl, underline: true, continued: true });
  // Continued runs inherit earlier options, so underlining has to be switched off here. Leaving
  // out continued ends the line.
  doc.fillColor(MUTED).text('.', { underline: false });
}

/**
 * Call this after all content is laid out and before write ends the document: the total is read
 * once, and a page added later would have no footer.
 */
function pageNumbers(doc: Doc, footer: string) {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    // The footer sits 40 points from the bottom edge, inside the 64-point margin. With the margin
    // in place, PDFKit would take that as overflow and start a new page.
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(MUTED)
      .text(`${footer} · page ${i + 1} of ${range.count}`, 64, doc.page.height - 40, {
        width: doc.page.width - 128,
        align: 'center',
      });
    doc.page.margins.bottom = bottom;
  }
}

function write(doc: Doc, outDir: string, file: string): Promise<number> {
  fs.mkdirSync(outDir, { recursive: true });
  const target = path.join(outDir, file);
  const out = fs.createWriteStream(target);
  doc.pipe(out);
  doc.end();
  // Resolves with the size on disk once the stream has finished, as the size would be short before
  // then. A failure to open or write the file rejects.
  return new Promise((resolve, reject) => {
    out.on('finish', () => resolve(fs.statSync(target).size));
    out.on('error', reject);
  });
}

async function lectureNote(outDir: string, privacyUrl: string): Promise<number> {
  const doc = newDocument('KESTRA Lecture Note');
  titlePage(
    doc,
    'KESTRA Lecture Note',
    'A guided tour of the KESTRA Code of practice for safe structural and site work',
    [
      'The KESTRA examination tests whether a site professional knows and can apply the KESTRA Code: the rules that keep people safe ' +
        'while structures are built, altered and taken down. This note walks through the Code section by section. Each section starts ' +
        'with what the rules are for, then lists the figures and duties that candidates are most often asked about.',
      'Read it once from start to finish, then use the contents below to return to the sections that your practice scores show you ' +
        'need most. In the open-book exam you may look things up; in the closed-book exam you may not, so learn the figures by heart.',
    ],
  );
  contents(
    doc,
    CODE_SECTIONS.map((s) => ({ label: `${s.number}. ${s.title}`, destination: `section-${s.number}` })),
  );
  privacyNote(doc, privacyUrl);

  for (const section of CODE_SECTIONS) {
    // Section 1 leaves the title page; a later section starts a new page only when fewer than 260
    // points remain. That is stricter than the 200 in heading, so heading adds no second break
    // here.
    if (section.number === 1 || doc.y > doc.page.height - 260) doc.addPage();
    heading(doc, `${section.number}. ${section.title}`, `section-${section.number}`);
    doc.text(section.summary, { align: 'justify', paragraphGap: 8 });
    for (const clause of section.clauses) {
      doc.font('Helvetica-Bold').text(`Clause ${clause.ref}: ${clause.topic}`, { paragraphGap: 2 });
      doc.font('Helvetica').text(clause.fact, { align: 'justify', paragraphGap: 4 });
      if (clause.scenario) {
        doc
          .fillColor(MUTED)
          .font('Helvetica-Oblique')
          .text(`On site: ${clause.scenario} Clause ${clause.ref} applies.`, { paragraphGap: 6 });
        doc.fillColor(INK).font('Helvetica');
      }
    }
    doc.fillColor(RED).fontSize(9).text('Back to the contents', { goTo: 'contents', underline: true });
    // The next heading moves down before it sets its own font, and that gap is measured in the
    // current line height, so the size goes back to 11 first.
    doc.fillColor(INK).fontSize(11);
  }
  // The back links lead to the first page, so it must be current when their destination is added.
  doc.switchToPage(0);
  doc.addNamedDestination('contents');
  pageNumbers(doc, 'KESTRA Lecture Note');
  return write(doc, outDir, LECTURE_NOTE);
}

async function selectedNotes(outDir: string, privacyUrl: string): Promise<number> {
  const doc = newDocument('Selected Notes from KESTRA Code');
  titlePage(
    doc,
    'Selected Notes from KESTRA Code',
    'The figures to know, and the mistakes candidates make most often',
    [
      'These notes gather, from the whole KESTRA Code, the rules that decide most exam questions: the numbers (heights, distances, ' +
        'intervals and limits) and the duties that are most often misremembered. They are a revision aid: the Code itself, and the ' +
        'Lecture Note that explains it, remain the full account.',
    ],
  );
  contents(doc, [
    { label: '1. Figures to know', destination: 'figures' },
    { label: '2. Common mistakes', destination: 'mistakes' },
    { label: '3. Before you start work', destination: 'checklist' },
  ]);
  privacyNote(doc, privacyUrl);

  doc.addPage();
  heading(doc, '1. Figures to know', 'figures');
  // Keeps clauses whose answer holds a digit: "1100 mm" would pass, while a number spelt out in
  // words would not.
  const figures = ALL_CLAUSES.filter((c) => /\d/.test(c.answer));
  for (const clause of figures) {
    // Both columns start at this height. The left one spans 64 to 214, and the right one runs from
    // 224 to the right margin.
    const y = doc.y;
    doc.font('Helvetica-Bold').text(clause.answer, 64, y, { width: 150 });
    const afterLeft = doc.y;
    doc
      .font('Helvetica')
      .text(`${clause.topic[0]!.toUpperCase()}${clause.topic.slice(1)} (clause ${clause.ref})`, 224, y, {
        width: doc.page.width - 288,
      });
    doc.x = 64;
    // The next row starts below the taller column: if the left ends at 130 and the right at 158,
    // it starts at 164.
    doc.y = Math.max(afterLeft, doc.y) + 6;
    if (doc.y > doc.page.height - 100) doc.addPage();
  }

  doc.addPage();
  heading(doc, '2. Common mistakes', 'mistakes');
  doc.text('Each belief below is wrong. The line under it says what the Code requires.', { paragraphGap: 8 });
  // Takes every second clause by position, starting with the first, so five clauses would give
  // three entries. Inserting a clause shifts the choice for all after it.
  for (const clause of ALL_CLAUSES.filter((_, i) => i % 2 === 0)) {
    if (doc.y > doc.page.height - 120) doc.addPage();
    doc.font('Helvetica-Oblique').fillColor(MUTED).text(`Wrong: ${clause.myth}`, { paragraphGap: 1 });
    doc.font('Helvetica').fillColor(INK).text(`Right (clause ${clause.ref}): ${clause.fact}`, { paragraphGap: 7 });
  }

  doc.addPage();
  heading(doc, '3. Before you start work', 'checklist');
  // These figures and clause numbers are typed by hand, not taken from the clauses, so a change to
  // the Code must be repeated here.
  const checklist = [
    'Signed in on the site register and inducted (clauses 1.3, 1.6).',
    'Permits in place for hot work, confined spaces, loading and striking (clauses 6.3, 6.4, 10.1, 15.1).',
    'Edges of 2 m or more protected; guard rails at 1100 mm with toe boards (clauses 2.1 to 2.4).',
    'Scaffold tag green and inspected within the last 7 days (clauses 4.2, 4.3).',
    'Excavation inspected this shift; spoil 1 m back; a way out within 15 m (clauses 3.2, 3.3, 3.6).',
    'Lift plan read; nobody under the load; wind within limits (clauses 5.1, 5.3, 5.4).',
    'Tools at 110 V or on battery, checked before use; sockets on 30 mA protection (clauses 9.1, 9.2, 9.4).',
    'Dust controlled at the source; respirators fit-tested (clauses 12.1, 12.2).',
  ];
  for (const item of checklist) doc.text(`•  ${item}`, { paragraphGap: 5, indent: 0 });
  doc.moveDown();
  doc.fillColor(RED).fontSize(9).text('Back to the contents', { goTo: 'contents', underline: true });
  doc.switchToPage(0);
  doc.addNamedDestination('contents');
  pageNumbers(doc, 'Selected Notes from KESTRA Code');
  return write(doc, outDir, SELECTED_NOTES);
}

/** Writes both documents into `outDir` with a privacy link to `privacyUrl`; returns their sizes by name. */
export async function writeLectureDocuments(outDir: string, privacyUrl: string): Promise<Record<string, number>> {
  // The documents are written one after the other, so if the first fails, the second is not
  // started.
  return {
    [LECTURE_NOTE]: await lectureNote(outDir, privacyUrl),
    [SELECTED_NOTES]: await selectedNotes(outDir, privacyUrl),
  };
}
