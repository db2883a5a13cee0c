import { StandInPage } from "../stand_in/stand_in_page";

/** No binding of its own: it uses what "/index" registered, when that is open. */
export function UserSettingPage() {
  return <StandInPage title="会员信息" />;
}
