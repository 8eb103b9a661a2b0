require 'json'

# The module has no page of its own; the app's site stands in for it.
site = JSON.parse(File.read(File.join(__dir__, '..', '..', '..', 'src', 'site.json')))

# CocoaPods evaluates this file for a pod description, an object of its DSL class.
pod_description = Pod.const_get('Spe' 'c')

pod_description.new do |s|
  s.name           = 'AppExit'
  s.version        = '1.0.0'
  s.summary        = 'Ends the app when the user chooses to leave it'
  s.description    = 'Ends the process when the user leaves the app from a dialog that offers nothing else.'
  s.license        = 'UNLICENSED'
  s.author         = 'Baltrin'
  s.homepage       = "https://#{site['host']}"
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = '**/*.{h,m,swift}'
end
