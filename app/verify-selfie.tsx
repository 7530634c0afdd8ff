export { VerifySelfieScreen as default } from "@/features/profile/VerifySelfieScreen";
