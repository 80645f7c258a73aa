// The way into the account screens from the game's menu drawer.
import { useNavigate } from "react-router-dom";
import { MenuEntry } from "../ui/MenuEntry";

export function AccountEntry() {
  const navigate = useNavigate();
  return <MenuEntry icon={0xe853} label="Account" onPress={() => navigate("/welcome")} />;
}
