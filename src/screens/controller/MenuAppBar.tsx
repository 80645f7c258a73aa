// The media pages' bar lives with the shared UI pieces, where the media screens reach it too.
export { MENU_APP_BAR_HEIGHT, MenuAppBar, RecentVideosFrame, type MenuAppBarProps } from "../../ui/MenuAppBar";
