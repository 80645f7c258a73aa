// The way into a camera's recent recordings from the game's menu drawer; other roles record nothing.
import { useNavigate } from "react-router-dom";
import { Flavor } from "../core/enums";
import { MenuEntry } from "../ui/MenuEntry";
import { useGame } from "../ui/useGame";

export function RecentVideosEntry() {
  const navigate = useNavigate();
  const gc = useGame();
  if (gc.flavor !== Flavor.camera) return null;
  return <MenuEntry icon={0xe04a} label="Recent Videos" onPress={() => navigate("/recent-videos")} />;
}
