// Where the service's files are and the addresses it serves under, fixed for a build: nothing here reads a setting.
import path from 'node:path';

/** Folder of the service (server/), from its sources (src/) or from their compiled form (build/src/). */
export const SERVER_DIR = path.resolve(__dirname, path.basename(path.dirname(__dirname)) === 'build' ? '../..' : '..');
/** The repository root, where the app lives. */
export const REPO_DIR = path.resolve(SERVER_DIR, '..');
/** Privacy page and lecture documents, served under /KESTRAEXAMSIMULATOR/. */
export const SITE_DIR = path.join(SERVER_DIR, 'site', 'KESTRAEXAMSIMULATOR');
/** The question bank loaded on first start. */
export const SEED_BANK_FILE = path.join(SERVER_DIR, 'seed', 'seed-bank.json');

export const SITE_PREFIX = '/KESTRAEXAMSIMULATOR';
export const API_PREFIX = `${SITE_PREFIX}/api`;
/** Where the lecture documents are served, and where a web build keeps the copies it wrote for its addresses. */
export const BUILD_DOCUMENTS_DIR = `${SITE_PREFIX.slice(1)}/public/assets/LectureNotes`;
/** The file names of the two lecture documents. */
export const LECTURE_NOTE = 'KESTRA Lecture Note.pdf';
export const SELECTED_NOTES = 'Selected Notes from KESTRA Code.pdf';
