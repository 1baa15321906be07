import { Typography } from '@mui/material';
import { Login, LoginForm, useTranslate } from 'react-admin';

/** The admin library's sign-in form under the console's name. */
export function StaffLogin() {
  const translate = useTranslate();
  return (
    <Login>
      <Typography component="h1" variant="h6" sx={{ textAlign: 'center', fontWeight: 800, color: 'primary.main', mt: 1 }}>
        {translate('staff.title')}
      </Typography>
      <LoginForm />
    </Login>
  );
}
