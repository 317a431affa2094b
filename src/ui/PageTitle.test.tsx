/*
 * Renders PageTitle and checks which of its parts appear. One table runs all four combinations of
 * the loading and hiding flags, and shows that loading wins over hiding while the children stay in
 * place each time. A second test covers the back button and its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageTitle } from './PageTitle';

describe('PageTitle', () => {
  it.each([
    { isLoading: false, hideTitle: false, title: true, placeholder: false },
    { isLoading: false, hideTitle: true, title: false, placeholder: false },
    { isLoading: true, hideTitle: false, title: false, placeholder: true },
    { isLoading: true, hideTitle: true, title: false, placeholder: true },
  ])(
    'isLoading $isLoading, hideTitle $hideTitle: title $title, placeholder $placeholder',
    async ({ isLoading, hideTitle, title, placeholder }) => {
      await render(
        <PageTitle title="Meeting" isLoading={isLoading} hideTitle={hideTitle}>
          <Text>child</Text>
        </PageTitle>,
      );
      // The queryBy functions return null when nothing matches, where getBy would throw, so
      // presence can be compared with the table's boolean.
      expect(screen.queryByText('Meeting') !== null).toBe(title);
      expect(screen.queryByTestId('skeleton') !== null).toBe(placeholder);
      expect(screen.getByText('child')).toBeTruthy();
    },
  );

  it('shows a back button only when asked, and it calls onBackPress', async () => {
    const onBackPress = jest.fn();
    const { rerender } = await render(<PageTitle title="Meeting" onBackPress={onBackPress} />);
    expect(screen.queryByLabelText('Back')).toBeNull();

    // The title is hidden here as well, so the button has to appear independently of the heading.
    await rerender(
      <PageTitle title="Meeting" onBackPress={onBackPress} withBackButton hideTitle />,
    );
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });
});
