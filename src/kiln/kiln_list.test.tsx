/*
 * Renders the list in its three states (no answer, an empty answer, rows) and checks which of
 * ring, empty text and rows appears while header and footer stay. A second case takes one mounted
 * list through those states in turn, and the grid case reads the spacing boxes around its cells.
 */
import '../../test/jest_flash_list_setup';

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KilnGrid, KilnList } from './kiln_list';

type Row = { id: number; name: string };
const rows: Row[] = [
  { id: 1, name: 'Alder' },
  { id: 2, name: 'Birch' },
  { id: 3, name: 'Cedar' },
];

const list = (data: Row[] | undefined) => (
  <KilnList
    testID="groups"
    data={data}
    keyExtractor={(row) => String(row.id)}
    renderItem={(row) => <Text>{row.name}</Text>}
    header={<Text>Header</Text>}
    footer={<Text>Footer</Text>}
    empty={<Text>No groups</Text>}
  />
);

describe('KilnList', () => {
  it.each([
    { name: 'no answer yet', data: undefined, shown: ['groups.ring'], hidden: ['No groups', 'Alder'] },
    { name: 'an empty answer', data: [], shown: ['No groups'], hidden: ['groups.ring', 'Alder'] },
    { name: 'rows', data: rows, shown: ['Alder', 'Birch', 'Cedar'], hidden: ['groups.ring', 'No groups'] },
  ])('with $name keeps header and footer around what it shows', ({ data, shown, hidden }) => {
    render(list(data));
    // Labels are visible texts, except `groups.ring`, which is a test id, so both lookups are
    // tried. The query forms return null instead of throwing, which the loop over `hidden` relies
    // on.
    const find = (label: string) => screen.queryByText(label) ?? screen.queryByTestId(label);
    for (const label of ['Header', 'Footer', ...shown]) expect(find(label)).toBeOnTheScreen();
    for (const label of hidden) expect(find(label)).toBeNull();
  });
});

describe('KilnList empty text', () => {
  it('draws a text as the calm notice under the list test id, and only once the answer is empty', () => {
    const textList = (data: Row[] | undefined) => (
      <KilnList
        testID="results"
        data={data}
        keyExtractor={(row) => String(row.id)}
        renderItem={(row) => <Text>{row.name}</Text>}
        empty='No results for "wax"'
      />
    );
    const { rerender } = render(textList(undefined));
    // Undefined data must show the ring in the empty slot: saying "no results" before the answer
    // arrives would be untrue.
    expect(screen.queryByTestId('results.empty')).toBeNull();
    rerender(textList([]));
    expect(screen.getByTestId('results.empty.text')).toHaveTextContent('No results for "wax"');
    rerender(textList(rows));
    expect(screen.queryByTestId('results.empty')).toBeNull();
  });
});

describe('KilnGrid', () => {
  it('spaces two columns of square cells only between cells', () => {
    render(
      <KilnGrid
        data={rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={(row) => <Text testID={`cell.${row.id}`}>{row.name}</Text>}
        columnSpacing={10}
        rowSpacing={10}
      />,
    );
    // The cell's own box, then the box that spaces it.
    const hostAncestors = (id: number) => {
      // Walking up `parent` also passes through component elements; only host elements have a
      // string type. Keeping just those makes index 0 the aspect-ratio box and index 1 the padded
      // box around it.
      const found = [];
      for (let node = screen.getByTestId(`cell.${id}`).parent; node !== null; node = node.parent) {
        if (typeof node.type === 'string') found.push(node);
      }
      return found;
    };
    const padding = (id: number) => hostAncestors(id)[1];
    // Ids run one ahead of indexes. Cells 1 and 2 each take half of the 10 on their inner side, 5
    // + 5, and cell 3 (index 2) opens the second row, so it alone gets the top padding.
    expect(padding(1)).toHaveStyle({ paddingLeft: 0, paddingRight: 5, paddingTop: 0 });
    expect(padding(2)).toHaveStyle({ paddingLeft: 5, paddingRight: 0, paddingTop: 0 });
    expect(padding(3)).toHaveStyle({ paddingLeft: 0, paddingRight: 5, paddingTop: 10 });
    expect(hostAncestors(1)[0]).toHaveStyle({ aspectRatio: 1 });
  });
});
