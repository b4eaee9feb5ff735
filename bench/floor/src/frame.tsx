import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/500.css';
import '@fontsource/noto-sans-bengali/700.css';
import { AppBar, Card, CardContent, CssBaseline, ThemeProvider, Toolbar, Typography, createTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({
  typography: { fontFamily: '"Noto Sans Bengali", "Roboto", "Helvetica", "Arial", sans-serif' },
});

/** A page of the floor: the same theme and font as the app, an app bar, then the body. */
export function mount(title: string, body: ReactNode) {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      {body}
    </ThemeProvider>,
  );
}

export function BareCard({ title, line }: { title: string; line: string }) {
  return (
    <Card sx={{ m: 1 }} className="bench-card">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">{line}</Typography>
      </CardContent>
    </Card>
  );
}

/** One POST with the owner's id, as every app request is. */
export async function post<T>(path: string): Promise<T> {
  const owner = new URLSearchParams(location.search).get('owner') ?? '0';
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `owner_id=${owner}`,
  });
  return ((await res.json()) as { data: T }).data;
}
