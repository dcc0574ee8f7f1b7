import { render, screen } from '@testing-library/react-native';

import App from './App';

test('mostra o nome do app', () => {
  render(<App />);
  expect(screen.getByText('Tarvelo')).toBeTruthy();
});
