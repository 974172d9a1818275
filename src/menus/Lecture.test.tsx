/*
 * Follows a lecture document from its number to the viewer: the lookup by idVal, the list that
 * navigates with that number, and the screen that turns it into a title and a source. Navigation
 * is a stub and console.log a spy. The phone viewer is found by its test id, so its props show
 * what reached it and its callbacks can be called by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildSettings } from '../service/settings';
import type { AppDrawerScreenProps } from '../session/routes';
import { exactText } from '../testing/exactText';
import { lectureDocumentFor, lectureDocuments } from './lectureDocuments';
import { LectureInner } from './LectureInner';
import { LectureNotes } from './LectureNotes';

/**
 * The diagnostics are observed through console.log, so this spy both keeps the test output quiet
 * and records the calls for the assertions. It is set up before each test.
 */
let consoleLog: jest.SpyInstance;
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const makeNavigation = () => ({ navigate: jest.fn(), openDrawer: jest.fn() });

/**
 * The parameter is unknown so that a test can pass a number, its string form or a number without a
 * document. The view is returned as well, for the test that renders the same screen again with
 * other params.
 */
function renderInner(idVal: unknown) {
  const navigation = makeNavigation();
  const props = { navigation, route: { key: 'LectureInner-1', name: 'LectureInner', params: { idVal } } };
  const view = render(<LectureInner {...(props as unknown as AppDrawerScreenProps<'LectureInner'>)} />);
  return { navigation, view };
}

const pdfViewer = () => screen.getByTestId('pdf-viewer');

describe('lectureDocumentFor', () => {
  // A number and its string form find the same document. An unlisted number, an empty string, a
  // word and undefined all end in an empty title without an address.
  it.each([
    [1, 'KESTRA Lecture Note', buildSettings.lectureNoteUrl],
    ['1', 'KESTRA Lecture Note', buildSettings.lectureNoteUrl],
    [2, 'Selected Notes', buildSettings.selectedNotesUrl],
    ['2', 'Selected Notes', buildSettings.selectedNotesUrl],
    [3, '', undefined],
    ['', '', undefined],
    ['one', '', undefined],
    [undefined, '', undefined],
  ])('idVal %j: title %j, document %s', (idVal, title, uri) => {
    // toEqual skips properties that are undefined, so a result with an undefined uri matches the
    // bare title too.
    expect(lectureDocumentFor(idVal)).toEqual(uri ? { title, uri } : { title });
  });
});

describe('LectureNotes', () => {
  it('lists the two documents, each opening the viewer with its number', () => {
    const navigation = makeNavigation();
    const props = { navigation, route: { key: 'LectureNotes-1', name: 'LectureNotes' } };
    render(<LectureNotes {...(props as unknown as AppDrawerScreenProps<'LectureNotes'>)} />);
    expect(screen.getByText('Tutorial Lectures', exactText)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '2. Selected Notes from KESTRA Code' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('LectureInner', { idVal: 2 });
    // This press lands on the nested name, not on the button, and has to travel up to the entry's
    // handler.
    fireEvent.press(screen.getByText('KESTRA Lecture Note', exactText));
    expect(navigation.navigate).toHaveBeenLastCalledWith('LectureInner', { idVal: 1 });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Home');
  });
});

describe('LectureInner', () => {
  it('gives the phone viewer the document, cached, with certificate checks on', () => {
    renderInner(1);
    expect(screen.getByText('KESTRA Lecture Note', exactText)).toBeTruthy();
    expect(pdfViewer().props.source).toEqual({ uri: buildSettings.lectureNoteUrl, cache: true });
    // Asks for an explicit false: leaving the prop out would hand the choice to the library's
    // default.
    expect(pdfViewer().props.trustAllCerts).toBe(false);
  });

  it('shows the second document under the short title "Selected Notes"', () => {
    renderInner('2');
    expect(screen.getByText('Selected Notes', exactText)).toBeTruthy();
    // queryByText answers null where getByText would throw. The long name belongs to the list, the
    // short one to the viewer's title.
    expect(screen.queryByText('Selected Notes from KESTRA Code')).toBeNull();
    expect(pdfViewer().props.source.uri).toBe(buildSettings.selectedNotesUrl);
  });

  it('shows an empty title and no document for another number, with the back arrow working', () => {
    const { navigation } = renderInner(3);
    expect(screen.getByRole('heading').props.children).toBe('');
    // The viewer is rendered even without a document, so its source object exists and just the
    // address in it is undefined.
    expect(pdfViewer().props.source.uri).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('LectureNotes');
  });

  it('turns the four viewer events into diagnostics and nothing else', () => {
    const { navigation } = renderInner(1);
    const failure = new Error('DownloadFailed:https://example.org/a.pdf');
    act(() => {
      // The viewer reports more than the screen uses: of the page count, the path and the size,
      // only the count 12 is logged below.
      pdfViewer().props.onLoadComplete(12, '/cache/a.pdf', { width: 1, height: 1 });
      pdfViewer().props.onPageChanged(3, 12);
      pdfViewer().props.onPressLink('https://example.org/x');
      pdfViewer().props.onError(failure);
    });
    // arrayContaining leaves room for the idVal entry logged at drawing, and it does not check the
    // order of the four. The error is expected as a plain object of name and message, not as the
    // Error itself.
    expect(consoleLog.mock.calls).toEqual(
      expect.arrayContaining([
        ['Number of pages: ', 12],
        ['Current page: ', 3],
        ['Link pressed: ', 'https://example.org/x'],
        ['error', { name: 'Error', message: failure.message }],
      ]),
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('KESTRA Lecture Note', exactText)).toBeTruthy();
  });

  it('logs idVal at every drawing and follows a new idVal on the same screen', () => {
    const { view, navigation } = renderInner(1);
    expect(consoleLog).toHaveBeenCalledWith('idVal', 1);
    // The route key stays the same and only idVal changes, so rerender updates the mounted screen
    // instead of building a new one. A title or address copied into state at mount would fail
    // here.
    const props = { navigation, route: { key: 'LectureInner-1', name: 'LectureInner', params: { idVal: 2 } } };
    view.rerender(<LectureInner {...(props as unknown as AppDrawerScreenProps<'LectureInner'>)} />);
    expect(consoleLog).toHaveBeenLastCalledWith('idVal', 2);
    expect(screen.getByText('Selected Notes', exactText)).toBeTruthy();
    expect(pdfViewer().props.source.uri).toBe(buildSettings.selectedNotesUrl);
  });
});

// The list shows its entries in array order and prints idVal as their number, so this order keeps
// the visible numbering at 1, 2.
it('names both documents in the order of their numbers', () => {
  expect(lectureDocuments().map((document) => [document.idVal, document.name])).toEqual([
    [1, 'KESTRA Lecture Note'],
    [2, 'Selected Notes from KESTRA Code'],
  ]);
});
